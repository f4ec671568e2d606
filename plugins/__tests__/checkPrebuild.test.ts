// scripts/check-prebuild.mjs run on copies of this project (each run prebuilds twice, a few seconds): with a
// rival plugin listed before and after ours, and with the rival standing in for ours on iOS and a dynamic Cast SDK
// version, which is how the project stood before ATS was written alone, the entitlement put behind its setting
// and the Cast SDK pinned.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const RIVAL = './plugins/__tests__/fixtures/withRivalNetworking';
const SKIP = new Set(['node_modules', '.git', '.expo', 'android', 'ios']);

let project: string;

beforeEach(() => {
  const work = mkdtempSync(path.join(tmpdir(), 'orvelle-check-prebuild-test-'));
  project = path.join(work, 'app');
  cpSync(ROOT, project, {
    recursive: true,
    filter: (src) => {
      const top = path.relative(ROOT, src).split(path.sep)[0] ?? '';
      return top === '' || !(SKIP.has(top) || top.startsWith('dist'));
    },
  });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
});

afterEach(() => rmSync(path.dirname(project), { recursive: true, force: true }));

function edit(rel: string, change: (text: string) => string) {
  const file = path.join(project, rel);
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  expect(after).not.toBe(before);
  writeFileSync(file, after);
}

function runCheck() {
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_IOS_MULTICAST_ENTITLEMENT;
  const run = spawnSync('node', [path.join(ROOT, 'scripts/check-prebuild.mjs'), project], {
    encoding: 'utf8',
    env,
  });
  const wrong = run.stdout.split('\n').flatMap((line) => {
    const m = /^prebuild: wrong with the setting (\w+): ([^:]+): (.*?)(?: \(found .*\))?$/.exec(line);
    return m ? [`${m[1]} | ${m[2]} | ${m[3]}`] : [];
  });
  return { status: run.status, stdout: run.stdout, wrong: wrong.sort() };
}

const ATS = 'Info.plist | NSAppTransportSecurity holds NSAllowsArbitraryLoads = true alone';
const ENTITLEMENT = 'Orvelle.entitlements | com.apple.developer.networking.multicast = true only with the setting on';
const CAST_EXT = 'build.gradle | ext.castFrameworkVersion is one exact version';
const CAST_DEPENDENCY = 'app/build.gradle | play-services-cast-framework at that version, fallback exact';

describe('check-prebuild', () => {
  it('passes when other plugins, listed before and after ours, add ATS keys and the multicast entitlement', () => {
    edit('app.json', (text) => {
      const json = JSON.parse(text);
      json.expo.plugins = [RIVAL, ...json.expo.plugins, RIVAL];
      return JSON.stringify(json, null, 2);
    });
    const { status, stdout, wrong } = runCheck();
    expect(wrong).toEqual([]);
    expect(status).toBe(0);
    expect(stdout).toMatch(/NSAllowsArbitraryLoads = true alone +\| ok \(NSAllowsArbitraryLoads=true\) +\| ok/);
    expect(stdout).toMatch(/only with the setting on +\| ok \(absent\) +\| ok \(true\) +\|/);
    expect(stdout).toMatch(/prebuild: (\d+) of \1 native settings as expected in 2 prebuilds/);
  }, 90_000);

  it.each(['+', '22.+', 'latest.release'])(
    'refuses the ATS keys beside arbitrary loads, the entitlement with its setting off and Cast SDK version %s',
    (version) => {
      // Ours on Android; on iOS the rival in its place.
      renameSync(path.join(project, 'plugins/withLocalNetworkDevices.js'), path.join(project, 'plugins/ours.js'));
      writeFileSync(
        path.join(project, 'plugins/withLocalNetworkDevices.js'),
        `const ours = require('./ours');
const rival = require('.${RIVAL.slice('./plugins'.length)}');
module.exports = (config, options) => {
  const iosBefore = { ...config.mods?.ios };
  const next = ours(config, options);
  next.mods.ios = iosBefore;
  return rival(next);
};
`,
      );
      edit('app.config.js', (text) =>
        text.replace(/const CAST_FRAMEWORK_VERSION = '[^']*';/, `const CAST_FRAMEWORK_VERSION = '${version}';`),
      );
      const { status, wrong } = runCheck();
      expect(wrong).toEqual(
        [
          `off | ${ATS}`,
          `on | ${ATS}`,
          `off | ${ENTITLEMENT}`,
          `off | ${CAST_EXT}`,
          `on | ${CAST_EXT}`,
          `off | ${CAST_DEPENDENCY}`,
          `on | ${CAST_DEPENDENCY}`,
        ].sort(),
      );
      expect(status).toBe(1);
    },
    90_000,
  );
});
