import { type AppConfig, config } from '@/config';
import { adConfigFor, EMULATOR } from '../adConfig';

const settings = (testDeviceIds: string[] = []): AppConfig['ads'] => ({
  ...config.ads,
  android: { appOpenId: 'a-open', interstitialId: 'a-inter', bannerId: 'a-banner', nativeId: 'a-native' },
  ios: { appOpenId: 'i-open', interstitialId: 'i-inter', bannerId: 'i-banner', nativeId: 'i-native' },
  testDeviceIds,
});

describe('ad configuration', () => {
  it.each([
    ['ios', 'i'],
    ['android', 'a'],
    ['web', 'a'],
  ])('on %s the units are the %s- ones', (platform, prefix) => {
    expect(adConfigFor(platform, settings())).toMatchObject({
      APP_OPEN_ID: `${prefix}-open`,
      INTERSTITIAL_ID: `${prefix}-inter`,
      BANNER_ID: `${prefix}-banner`,
      AD_UNIT_ID: `${prefix}-native`,
    });
  });

  it.each([
    [[], [EMULATOR]],
    [
      ['hash-1', 'hash-2'],
      [EMULATOR, 'hash-1', 'hash-2'],
    ],
    [
      ['hash-1', EMULATOR],
      [EMULATOR, 'hash-1'],
    ],
  ])('test devices %j are asked for as %j', (ids, expected) => {
    expect(adConfigFor('android', settings(ids)).testDeviceIdentifiers).toEqual(expected);
  });

  it('a build overrides units, app ids and test devices through EXPO_PUBLIC_ variables', () => {
    const vars = {
      EXPO_PUBLIC_AD_IOS_INTERSTITIAL_ID: 'ca-app-pub-1/2',
      EXPO_PUBLIC_AD_ANDROID_NATIVE_ID: 'ca-app-pub-1/3',
      EXPO_PUBLIC_AD_ANDROID_APP_ID: 'ca-app-pub-1~4',
      EXPO_PUBLIC_AD_IOS_APP_ID: 'ca-app-pub-1~5',
      EXPO_PUBLIC_AD_TEST_DEVICE_IDS: ' hash-a, ,hash-b ',
    };
    const saved = { ...process.env };
    Object.assign(process.env, vars);
    try {
      jest.isolateModules(() => {
        const { config: built } = require('@/config') as typeof import('@/config');
        expect(built.ads.ios.interstitialId).toBe('ca-app-pub-1/2');
        expect(built.ads.android.nativeId).toBe('ca-app-pub-1/3');
        expect(built.ads.android.interstitialId).toBe(config.ads.android.interstitialId);
        expect([built.ads.androidAppId, built.ads.iosAppId]).toEqual(['ca-app-pub-1~4', 'ca-app-pub-1~5']);
        expect(built.ads.testDeviceIds).toEqual(['hash-a', 'hash-b']);
      });
    } finally {
      for (const key of Object.keys(vars)) delete process.env[key];
      Object.assign(process.env, saved);
    }
  });
});
