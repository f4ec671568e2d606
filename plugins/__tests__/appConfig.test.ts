// The build settings that reach the native projects through the config plugins' options in app.config.js.
const SAMPLE = { android: 'ca-app-pub-3940256099942544~3347511713', ios: 'ca-app-pub-3940256099942544~1458002511' };
const MULTICAST = 'EXPO_PUBLIC_IOS_MULTICAST_ENTITLEMENT';

type Plugins = unknown[];

function plugins(env: Record<string, string | undefined>): Plugins {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  for (const [key, value] of Object.entries(env)) if (value === undefined) delete process.env[key];
  try {
    jest.resetModules();
    const makeConfig = require('../../app.config.js') as (c: { config: object }) => { plugins: Plugins };
    const { expo } = require('../../app.json') as { expo: object };
    return makeConfig({ config: expo }).plugins;
  } finally {
    process.env = saved;
  }
}

/** The entries for `name`: how many, and the options of the first. */
function entry(list: Plugins, name: string) {
  const entries = list.filter((p) => p === name || (Array.isArray(p) && p[0] === name));
  const first = entries[0];
  return { count: entries.length, options: Array.isArray(first) ? first[1] : undefined };
}

describe('app.config.js', () => {
  it.each([
    ['unset', undefined, undefined, SAMPLE.android, SAMPLE.ios],
    ['empty', '', '', SAMPLE.android, SAMPLE.ios],
    ['set', 'ca-app-pub-1~1', 'ca-app-pub-2~2', 'ca-app-pub-1~1', 'ca-app-pub-2~2'],
  ])('ad app ids with the variables %s', (_case, android, ios, androidAppId, iosAppId) => {
    const ads = entry(
      plugins({ EXPO_PUBLIC_AD_ANDROID_APP_ID: android, EXPO_PUBLIC_AD_IOS_APP_ID: ios }),
      'react-native-google-mobile-ads',
    );
    expect(ads).toEqual({ count: 1, options: { androidAppId, iosAppId } });
  });

  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    [' FALSE ', false],
    ['1', true],
    ['true', true],
    ['True', true],
  ])(`${MULTICAST}=%p gives the multicast entitlement %p`, (value, on) => {
    const local = entry(plugins({ [MULTICAST]: value }), './plugins/withLocalNetworkDevices');
    expect(local).toEqual({ count: 1, options: { multicastEntitlement: on } });
  });

  it.each(['yes', 'on', '2'])(`refuses ${MULTICAST}=%p rather than guess`, (value) => {
    expect(() => plugins({ [MULTICAST]: value })).toThrow(`${MULTICAST} must be 1 or true`);
  });

  it('pins the Cast SDK for Android to one exact version, in the one google-cast entry', () => {
    const cast = entry(plugins({}), 'react-native-google-cast');
    expect(cast.count).toBe(1);
    expect(cast.options).toEqual({
      androidPlayServicesCastFrameworkVersion: expect.stringMatching(/^\d+\.\d+\.\d+$/),
      // iOS looks for Cast devices from launch, not only after a first tap on a cast button (the plugin's default)
      iosStartDiscoveryAfterFirstTapOnCastButton: false,
    });
  });

  it("keeps app.json's plugins in their order and adds the ad network's after them", () => {
    const { expo } = require('../../app.json') as { expo: { plugins: Plugins } };
    const names = (list: Plugins) => list.map((p) => (Array.isArray(p) ? p[0] : p));
    const list = plugins({});
    expect(names(list)).toEqual([...names(expo.plugins), 'react-native-google-mobile-ads']);
  });
});

describe('withLocalNetworkDevices', () => {
  it.each(['1', 'true', 1])(
    'refuses multicastEntitlement %p: only true or false says what the build wants',
    (value) => {
      const withLocalNetworkDevices = require('../withLocalNetworkDevices') as (c: object, o: object) => object;
      expect(() => withLocalNetworkDevices({ name: 'Orvelle' }, { multicastEntitlement: value })).toThrow(
        'multicastEntitlement must be true or false',
      );
    },
  );
});
