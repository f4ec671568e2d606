// Runs `expo prebuild` into a temporary copy of the project, with the bare template pinned in node_modules (so
// nothing is downloaded), and reads the generated native files to see that every setting the app's features
// need arrived: cleartext HTTP, picture-in-picture and background audio, the DLNA and Wi-Fi permissions with
// their API levels, the multicast entitlement, the usage texts, Cast's Bonjour services, the ad network's app
// ids and the registered root "BrantisApp". Prints one line per missing setting and exits 1 when any is missing.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { XMLParser } from 'fast-xml-parser';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROOT_COMPONENT = 'BrantisApp';
// Set for the prebuild so the check sees the variables reach both native projects.
const AD_APP_IDS = {
  EXPO_PUBLIC_AD_ANDROID_APP_ID: 'ca-app-pub-0000000000000000~1111111111',
  EXPO_PUBLIC_AD_IOS_APP_ID: 'ca-app-pub-0000000000000000~2222222222',
};
// Never copied: installed or generated.
const SKIP = new Set(['node_modules', '.git', '.expo', 'android', 'ios']);

const work = mkdtempSync(path.join(tmpdir(), 'orvelle-prebuild-'));
const missing = [];
let checked = 0;
const expect = (ok, setting) => {
  checked++;
  if (!ok) missing.push(setting);
};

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

  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--clean', '--template', template], {
    cwd: app,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, ...AD_APP_IDS, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });

  checkAndroid(app);
  checkIos(app);
} catch (error) {
  const stderr = error?.stderr?.toString().trim();
  console.log(`prebuild: ${stderr ? stderr.split('\n').slice(-5).join('\n') : error.message}`);
  process.exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (process.exitCode !== 1) {
  for (const setting of missing) console.log(`prebuild: missing ${setting}`);
  console.log(`prebuild: ${checked - missing.length} of ${checked} native settings present`);
  if (missing.length > 0) process.exitCode = 1;
}

function read(app, rel, what) {
  const file = path.join(app, rel);
  if (!existsSync(file)) {
    expect(false, `${what} (${rel} was not generated)`);
    return null;
  }
  return readFileSync(file, 'utf8');
}

function checkAndroid(app) {
  const text = read(app, 'android/app/src/main/AndroidManifest.xml', 'the Android manifest');
  if (text !== null) {
    const parser = new XMLParser({
      ignoreAttributes: false,
      attributeNamePrefix: '',
      isArray: (name) => ['uses-permission', 'activity', 'meta-data'].includes(name),
    });
    const manifest = parser.parse(text).manifest ?? {};
    const application = manifest.application ?? {};
    const where = 'in AndroidManifest.xml';
    expect(
      application['android:usesCleartextTraffic'] === 'true',
      `android:usesCleartextTraffic="true" on <application> ${where}`,
    );
    const main = (application.activity ?? []).find((a) => a['android:name'] === '.MainActivity');
    expect(
      main?.['android:supportsPictureInPicture'] === 'true',
      `android:supportsPictureInPicture="true" on .MainActivity ${where}`,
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
    ];
    for (const [name, attributes] of wanted) {
      const entry = permissions.get(name);
      expect(entry !== undefined, `<uses-permission ${name}> ${where}`);
      if (!entry) continue;
      for (const [attribute, value] of Object.entries(attributes)) {
        const shown = value === undefined ? `no ${attribute}` : `${attribute}="${value}"`;
        expect(entry[attribute] === value, `${shown} on <uses-permission ${name}> ${where}`);
      }
    }

    const meta = new Map((application['meta-data'] ?? []).map((m) => [m['android:name'], m['android:value']]));
    const adId = AD_APP_IDS.EXPO_PUBLIC_AD_ANDROID_APP_ID;
    expect(
      meta.get('com.google.android.gms.ads.APPLICATION_ID') === adId,
      `meta-data com.google.android.gms.ads.APPLICATION_ID="${adId}" ${where}`,
    );
  }

  const activity = read(app, 'android/app/src/main/java/app/orvelle/player/MainActivity.kt', 'MainActivity');
  if (activity !== null) {
    const name = /fun\s+getMainComponentName\(\)\s*:\s*String\s*=\s*"([^"]*)"/.exec(activity)?.[1];
    expect(
      name === ROOT_COMPONENT,
      `getMainComponentName() = "${ROOT_COMPONENT}" in MainActivity.kt (found ${name ?? 'none'})`,
    );
  }
}

function checkIos(app) {
  const plist = readPlist(read(app, 'ios/Orvelle/Info.plist', 'the iOS Info.plist'));
  if (plist !== null) {
    const where = 'in Info.plist';
    expect(
      plist.NSAppTransportSecurity?.NSAllowsArbitraryLoads === true,
      `NSAppTransportSecurity.NSAllowsArbitraryLoads = true ${where}`,
    );
    expect((plist.UIBackgroundModes ?? []).includes('audio'), `UIBackgroundModes "audio" ${where}`);
    const localNetwork = plist.NSLocalNetworkUsageDescription ?? '';
    expect(
      /television/i.test(localNetwork),
      `NSLocalNetworkUsageDescription naming the televisions it finds ${where} (found "${localNetwork}")`,
    );
    expect(
      typeof plist.NSUserTrackingUsageDescription === 'string' && plist.NSUserTrackingUsageDescription !== '',
      `NSUserTrackingUsageDescription ${where}`,
    );
    for (const service of ['_googlecast._tcp', '_CC1AD845._googlecast._tcp']) {
      expect((plist.NSBonjourServices ?? []).includes(service), `NSBonjourServices "${service}" ${where}`);
    }
    const adId = AD_APP_IDS.EXPO_PUBLIC_AD_IOS_APP_ID;
    expect(plist.GADApplicationIdentifier === adId, `GADApplicationIdentifier "${adId}" ${where}`);
    expect(plist.UIUserInterfaceStyle === 'Dark', `UIUserInterfaceStyle "Dark" ${where}`);
  }

  const entitlements = readPlist(read(app, 'ios/Orvelle/Orvelle.entitlements', 'the iOS entitlements'));
  if (entitlements !== null) {
    expect(
      entitlements['com.apple.developer.networking.multicast'] === true,
      'com.apple.developer.networking.multicast = true in Orvelle.entitlements',
    );
  }

  const delegate = read(app, 'ios/Orvelle/AppDelegate.swift', 'AppDelegate');
  if (delegate !== null) {
    const name = /withModuleName:\s*"([^"]*)"/.exec(delegate)?.[1];
    expect(
      name === ROOT_COMPONENT,
      `withModuleName: "${ROOT_COMPONENT}" in AppDelegate.swift (found ${name ?? 'none'})`,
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
