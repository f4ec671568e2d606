// The ad network's app ids reach the native projects through the config plugin's options in app.config.js.
const SAMPLE = { android: 'ca-app-pub-3940256099942544~3347511713', ios: 'ca-app-pub-3940256099942544~1458002511' };

function adPluginOptions(env: Record<string, string | undefined>) {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  for (const [key, value] of Object.entries(env)) if (value === undefined) delete process.env[key];
  try {
    jest.resetModules();
    const makeConfig = require('../../app.config.js') as (c: { config: object }) => { plugins: unknown[] };
    const { expo } = require('../../app.json') as { expo: object };
    const plugins = makeConfig({ config: expo }).plugins;
    const entries = plugins.filter((p) => Array.isArray(p) && p[0] === 'react-native-google-mobile-ads');
    return { count: entries.length, options: (entries[0] as [string, object] | undefined)?.[1], plugins };
  } finally {
    process.env = saved;
  }
}

describe('app.config.js', () => {
  it.each([
    ['unset', undefined, undefined, SAMPLE.android, SAMPLE.ios],
    ['empty', '', '', SAMPLE.android, SAMPLE.ios],
    ['set', 'ca-app-pub-1~1', 'ca-app-pub-2~2', 'ca-app-pub-1~1', 'ca-app-pub-2~2'],
  ])('ad app ids with the variables %s', (_case, android, ios, androidAppId, iosAppId) => {
    const { count, options } = adPluginOptions({
      EXPO_PUBLIC_AD_ANDROID_APP_ID: android,
      EXPO_PUBLIC_AD_IOS_APP_ID: ios,
    });
    expect(count).toBe(1);
    expect(options).toEqual({ androidAppId, iosAppId });
  });

  it("keeps app.json's plugins and adds the ad network's after them", () => {
    const { plugins } = adPluginOptions({});
    expect(plugins).toContain('./plugins/withLocalNetworkDevices');
    expect(plugins).toContain('./plugins/withMainComponentName');
    expect(plugins.at(-1)).toEqual(['react-native-google-mobile-ads', expect.any(Object)]);
  });
});
