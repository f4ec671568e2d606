// Runs `expo prebuild` into a temporary copy of the project twice, with the iOS multicast entitlement's setting
// off (the default) and on, using the bare template pinned in node_modules (so nothing is downloaded), and reads
// the generated native files to see that every setting the app's features need arrived: cleartext HTTP (on iOS
// NSAllowsArbitraryLoads alone, since ATS ignores it beside NSAllowsLocalNetworking and its kin), picture-in-
// picture, background audio, the media playback service behind the lock screen's controls, the DLNA and Wi-Fi
// permissions with their API levels, the usage texts, the multicast entitlement only when its setting is on,
// Cast's Bonjour services, an exact Cast SDK version for Android, the ad network's app ids and the registered
// root "BrantisApp". Prints one table with both states, one line per wrong setting, and exits 1 when any is wrong.
//
// Usage: node scripts/check-prebuild.mjs [project directory, by default this repository]
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { XMLParser } from 'fast-xml-parser';

const ROOT = path.resolve(process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'));
const ROOT_COMPONENT = 'BrantisApp';
const MULTICAST_VARIABLE = 'EXPO_PUBLIC_IOS_MULTICAST_ENTITLEMENT';
const MULTICAST_ENTITLEMENT = 'com.apple.developer.networking.multicast';
// Set for the prebuild so the check sees the variables reach both native projects.
const AD_APP_IDS = {
  EXPO_PUBLIC_AD_ANDROID_APP_ID: 'ca-app-pub-0000000000000000~1111111111',
  EXPO_PUBLIC_AD_IOS_APP_ID: 'ca-app-pub-0000000000000000~2222222222',
};
const STATES = [
  { name: 'off', multicast: false, value: undefined },
  { name: 'on', multicast: true, value: '1' },
];
// Never copied: installed or generated.
const SKIP = new Set(['node_modules', '.git', '.expo', 'android', 'ios']);
// A Gradle version that names one release: no "+", "22.+", "latest.release", "[22,23)" or "-SNAPSHOT".
const EXACT_VERSION = /^\d+(\.\d+){0,3}$/;

const started = performance.now();
const work = mkdtempSync(path.join(tmpdir(), 'orvelle-prebuild-'));
/** state name → rows of { file, setting, ok, found } */
const results = new Map();
let failed = false;

try {
  const app = path.join(work, 'app');
  cpSync(ROOT, app, {
    recursive: true,
    filter: (src) => {
      const rel = path.relative(ROOT, src);
      const top = rel.split(path.sep)[0];
      return rel === '' || !(SKIP.has(top) || top.startsWith('dist'));
    },
  });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(app, 'node_modules'), 'dir');

  // The template as the tarball prebuild expects (a "package/" folder inside), made from the pinned copy.
  const templateDir = path.join(ROOT, 'node_modules', 'expo-template-bare-minimum');
  if (!existsSync(path.join(templateDir, 'package.json'))) {
    throw new Error('expo-template-bare-minimum is not installed: run `npm ci`');
  }
  const template = path.join(work, 'template.tgz');
  execFileSync('tar', ['-czf', template, '-C', templateDir, '--transform', 's,^\\.,package,', '.']);

  for (const state of STATES) {
    const env = { ...process.env, ...AD_APP_IDS, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
    delete env[MULTICAST_VARIABLE];
    if (state.value !== undefined) env[MULTICAST_VARIABLE] = state.value;
    execFileSync('npx', ['expo', 'prebuild', '--no-install', '--clean', '--template', template], {
      cwd: app,
      stdio: ['ignore', 'ignore', 'pipe'],
      env,
    });
    const rows = [];
    const expect = (file, setting, ok, found) => rows.push({ file, setting, ok, found });
    checkAndroid(app, expect);
    checkIos(app, state, expect);
    results.set(state.name, rows);
  }
} catch (error) {
  const stderr = error?.stderr?.toString().trim();
  console.log(`prebuild: ${stderr ? stderr.split('\n').slice(-5).join('\n') : error.message}`);
  failed = true;
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (!failed) report();
if (failed) process.exitCode = 1;

function report() {
  const key = (row) => `${row.file}\n${row.setting}`;
  const byState = new Map([...results].map(([name, rows]) => [name, new Map(rows.map((row) => [key(row), row]))]));
  const keys = [...new Set([...results.values()].flatMap((rows) => rows.map(key)))];
  const cell = (row) => {
    if (!row) return 'not checked';
    const found = row.found === undefined ? '' : ` (${row.found})`;
    return `${row.ok ? 'ok' : 'WRONG'}${found}`;
  };
  const header = [
    'file',
    'setting',
    ...STATES.map((s) => `${s.name} (${s.value === undefined ? 'unset' : `=${s.value}`})`),
  ];
  const lines = keys.map((k) => [...k.split('\n'), ...STATES.map((s) => cell(byState.get(s.name).get(k)))]);
  const widths = header.map((h, c) => Math.max(h.length, ...lines.map((l) => l[c].length)));
  const format = (cells) => `| ${cells.map((text, c) => text.padEnd(widths[c])).join(' | ')} |`;
  console.log(`prebuild: ${MULTICAST_VARIABLE} unset (off, the default) and set to 1 (on)`);
  console.log(format(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const line of lines) console.log(format(line));

  let total = 0;
  let wrong = 0;
  for (const state of STATES) {
    for (const row of results.get(state.name)) {
      total++;
      if (row.ok) continue;
      wrong++;
      const found = row.found === undefined ? '' : ` (found ${row.found})`;
      console.log(`prebuild: wrong with the setting ${state.name}: ${row.file}: ${row.setting}${found}`);
    }
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `prebuild: ${total - wrong} of ${total} native settings as expected in ${STATES.length} prebuilds, ${seconds} s`,
  );
  if (wrong > 0) failed = true;
}

function read(app, rel) {
  const file = path.join(app, rel);
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
}

/** Reads a generated file, or records it as missing and returns null. */
function generated(app, rel, expect) {
  const text = read(app, rel);
  if (text === null) expect(path.basename(rel), 'generated', false, 'missing');
  return text;
}

function checkAndroid(app, expect) {
  const text = generated(app, 'android/app/src/main/AndroidManifest.xml', expect);
  if (text !== null) {
    const parser = new XMLParser({
      ignoreAttributes: false,
      attributeNamePrefix: '',
      isArray: (name) => ['uses-permission', 'activity', 'meta-data', 'service', 'action'].includes(name),
    });
    const manifest = parser.parse(text).manifest ?? {};
    const application = manifest.application ?? {};
    const file = 'AndroidManifest.xml';
    expect(
      file,
      'android:usesCleartextTraffic="true" on <application>',
      application['android:usesCleartextTraffic'] === 'true',
    );
    const main = (application.activity ?? []).find((a) => a['android:name'] === '.MainActivity');
    expect(
      file,
      'android:supportsPictureInPicture="true" on .MainActivity',
      main?.['android:supportsPictureInPicture'] === 'true',
    );

    // the lock screen's and notification's controls run in react-native-video's media playback service
    const playback = (application.service ?? []).find(
      (service) => service['android:name'] === 'com.brentvatne.exoplayer.VideoPlaybackService',
    );
    const sessionAction = (playback?.['intent-filter']?.action ?? []).some(
      (action) => action['android:name'] === 'androidx.media3.session.MediaSessionService',
    );
    expect(
      file,
      '<service VideoPlaybackService> foregroundServiceType="mediaPlayback", MediaSessionService action',
      playback?.['android:foregroundServiceType'] === 'mediaPlayback' && sessionAction,
      playback === undefined ? 'absent' : undefined,
    );

    const permissions = new Map((manifest['uses-permission'] ?? []).map((p) => [p['android:name'], p]));
    const wanted = [
      ['android.permission.INTERNET', {}],
      ['android.permission.ACCESS_WIFI_STATE', {}],
      ['android.permission.CHANGE_WIFI_MULTICAST_STATE', {}],
      [
        'android.permission.NEARBY_WIFI_DEVICES',
        { 'android:usesPermissionFlags': 'neverForLocation', 'android:maxSdkVersion': undefined },
      ],
      ['android.permission.ACCESS_FINE_LOCATION', { 'android:maxSdkVersion': '32' }],
      ['android.permission.ACCESS_COARSE_LOCATION', { 'android:maxSdkVersion': '32' }],
      ['android.permission.FOREGROUND_SERVICE', {}],
      ['android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK', {}],
    ];
    for (const [name, attributes] of wanted) {
      const entry = permissions.get(name);
      const short = name.replace('android.permission.', '');
      const shown = Object.entries(attributes).map(([attribute, value]) => {
        const bare = attribute.replace('android:', '');
        return value === undefined ? `no ${bare}` : `${bare}="${value}"`;
      });
      const ok = entry !== undefined && Object.entries(attributes).every(([key, value]) => entry[key] === value);
      const found = entry === undefined ? 'absent' : ok ? undefined : attributesOf(entry);
      expect(file, `<uses-permission ${short}>${shown.length ? ` ${shown.join(', ')}` : ''}`, ok, found);
    }

    const meta = new Map((application['meta-data'] ?? []).map((m) => [m['android:name'], m['android:value']]));
    const adId = meta.get('com.google.android.gms.ads.APPLICATION_ID');
    expect(
      file,
      'meta-data com.google.android.gms.ads.APPLICATION_ID from the build variable',
      adId === AD_APP_IDS.EXPO_PUBLIC_AD_ANDROID_APP_ID,
      adId === AD_APP_IDS.EXPO_PUBLIC_AD_ANDROID_APP_ID ? undefined : String(adId),
    );
  }

  const activity = generated(app, 'android/app/src/main/java/app/orvelle/player/MainActivity.kt', expect);
  if (activity !== null) {
    const name = /fun\s+getMainComponentName\(\)\s*:\s*String\s*=\s*"([^"]*)"/.exec(activity)?.[1];
    expect('MainActivity.kt', `getMainComponentName() = "${ROOT_COMPONENT}"`, name === ROOT_COMPONENT, name);
  }

  checkCastFrameworkVersion(app, expect);
}

function attributesOf(entry) {
  const rest = Object.entries(entry).filter(([key]) => key !== 'android:name');
  return rest.length ? rest.map(([key, value]) => `${key}="${value}"`).join(' ') : 'no attributes';
}

/**
 * The Cast SDK's version is one exact release: the root build.gradle's ext.castFrameworkVersion (which
 * react-native-google-cast's own build.gradle reads) and every play-services-cast-framework dependency of the
 * app, fallbacks included.
 */
function checkCastFrameworkVersion(app, expect) {
  const root = generated(app, 'android/build.gradle', expect);
  let ext = null;
  let pinned = null;
  if (root !== null) {
    const values = [...root.matchAll(/castFrameworkVersion\s*=\s*["']([^"'\n]*)["']/g)].map((m) => m[1]);
    ext = values.join(', ') || null;
    const ok = values.length === 1 && EXACT_VERSION.test(values[0]);
    if (ok) pinned = values[0];
    expect('build.gradle', 'ext.castFrameworkVersion is one exact version', ok, ext ?? 'absent');
  }
  const appGradle = generated(app, 'android/app/build.gradle', expect);
  if (appGradle !== null) {
    const specs = [...appGradle.matchAll(/play-services-cast-framework:(\$\{[^}\n]*\}|[^"'\s]*)/g)].map((m) => m[1]);
    const resolved = specs.map((spec) => {
      const fallback = /^\$\{safeExtGet\(\s*'castFrameworkVersion'\s*,\s*'([^']*)'\s*\)\}$/.exec(spec)?.[1];
      if (fallback === undefined) return { version: spec, fallback: null };
      return { version: ext ?? fallback, fallback };
    });
    const ok =
      resolved.length > 0 &&
      pinned !== null &&
      resolved.every((r) => r.version === pinned && (r.fallback === null || EXACT_VERSION.test(r.fallback)));
    const found = resolved.length
      ? resolved.map((r) => (r.fallback === null ? r.version : `${r.version}, fallback ${r.fallback}`)).join('; ')
      : 'absent';
    expect('app/build.gradle', 'play-services-cast-framework at that version, fallback exact', ok, found);
  }
}

function checkIos(app, state, expect) {
  const plist = readPlist(generated(app, 'ios/Orvelle/Info.plist', expect));
  if (plist !== null) {
    const file = 'Info.plist';
    const ats = plist.NSAppTransportSecurity;
    const atsKeys = ats && typeof ats === 'object' ? Object.keys(ats) : [];
    expect(
      file,
      'NSAppTransportSecurity holds NSAllowsArbitraryLoads = true alone',
      atsKeys.length === 1 && ats.NSAllowsArbitraryLoads === true,
      ats === undefined ? 'absent' : atsKeys.map((key) => `${key}=${ats[key]}`).join(', '),
    );
    expect(file, 'UIBackgroundModes "audio"', (plist.UIBackgroundModes ?? []).includes('audio'));
    const localNetwork = plist.NSLocalNetworkUsageDescription ?? '';
    expect(
      file,
      'NSLocalNetworkUsageDescription naming the televisions it finds',
      /television/i.test(localNetwork),
      /television/i.test(localNetwork) ? undefined : `"${localNetwork}"`,
    );
    expect(
      file,
      'NSUserTrackingUsageDescription',
      typeof plist.NSUserTrackingUsageDescription === 'string' && plist.NSUserTrackingUsageDescription !== '',
    );
    for (const service of ['_googlecast._tcp', '_CC1AD845._googlecast._tcp']) {
      expect(file, `NSBonjourServices "${service}"`, (plist.NSBonjourServices ?? []).includes(service));
    }
    const adId = AD_APP_IDS.EXPO_PUBLIC_AD_IOS_APP_ID;
    expect(
      file,
      'GADApplicationIdentifier from the build variable',
      plist.GADApplicationIdentifier === adId,
      plist.GADApplicationIdentifier === adId ? undefined : String(plist.GADApplicationIdentifier),
    );
    expect(file, 'UIUserInterfaceStyle "Dark"', plist.UIUserInterfaceStyle === 'Dark');
  }

  const entitlements = readPlist(generated(app, 'ios/Orvelle/Orvelle.entitlements', expect));
  if (entitlements !== null) {
    const value = entitlements[MULTICAST_ENTITLEMENT];
    expect(
      'Orvelle.entitlements',
      `${MULTICAST_ENTITLEMENT} = true only with the setting on`,
      state.multicast ? value === true : value === undefined,
      value === undefined ? 'absent' : String(value),
    );
  }

  const delegate = generated(app, 'ios/Orvelle/AppDelegate.swift', expect);
  if (delegate !== null) {
    const name = /withModuleName:\s*"([^"]*)"/.exec(delegate)?.[1];
    expect('AppDelegate.swift', `withModuleName: "${ROOT_COMPONENT}"`, name === ROOT_COMPONENT, name);
    // the Cast SDK looks for devices from launch, not only after a first tap on a cast button
    const afterTap = /options\.startDiscoveryAfterFirstTapOnCastButton\s*=\s*(\w+)/.exec(delegate)?.[1];
    expect(
      'AppDelegate.swift',
      'Cast discovery from launch (startDiscoveryAfterFirstTapOnCastButton = false)',
      afterTap === 'false',
      afterTap ?? 'absent',
    );
  }
}

/** An XML property list to plain values (dict, array, string, integer, real, true, false, data, date). */
function readPlist(text) {
  if (text === null) return null;
  const parser = new XMLParser({ preserveOrder: true, ignoreAttributes: true, parseTagValue: false });
  const root = parser.parse(text).find((node) => 'plist' in node);
  const top = root?.plist.find((node) => !('#text' in node));
  return top ? plistValue(top) : null;
}

function plistValue(node) {
  const tag = Object.keys(node).find((key) => key !== ':@');
  const children = (node[tag] ?? []).filter((child) => !('#text' in child));
  const text = () => (node[tag] ?? []).map((child) => child['#text'] ?? '').join('');
  switch (tag) {
    case 'dict': {
      const out = {};
      for (let i = 0; i + 1 < children.length; i += 2)
        out[plistValue({ string: children[i].key })] = plistValue(children[i + 1]);
      return out;
    }
    case 'array':
      return children.map(plistValue);
    case 'string':
    case 'date':
    case 'data':
      return text();
    case 'integer':
    case 'real':
      return Number(text());
    case 'true':
      return true;
    case 'false':
      return false;
    default:
      return undefined;
  }
}
