import { NativeModules } from 'react-native';
import { createFakeAds, type FakeAd } from '../fakeAds';
import { adsSdk } from '../googleMobileAds';
import { describeFullScreenAdContract, type FullScreenKind } from '../testing/fullScreenAdContract';
import type { GoogleMobileAdsStandIn } from '../testing/googleMobileAdsStandIn';

// One contract, two ad networks: the fake that Node, tools and the component tests use, and the phones' adapter
// over react-native-google-mobile-ads' own JavaScript and a stand-in of its native modules (jest/setupRn.ts).
const standIn = NativeModules.GoogleMobileAdsStandIn as GoogleMobileAdsStandIn;
const OPTIONS = { requestNonPersonalizedAdsOnly: true } as const;
const nativeKind = (kind: FullScreenKind) => (kind === 'appOpen' ? 'app_open' : 'interstitial');

const fake = createFakeAds();
afterEach(() => fake.reset());
const newestFake = () => fake.created.at(-1) as FakeAd;

describeFullScreenAdContract({
  name: 'the fake ad network',
  create: (kind) =>
    kind === 'appOpen' ? fake.createAppOpenAd('unit', OPTIONS) : fake.createInterstitial('unit', OPTIONS),
  network: () => ({
    answer: (outcome) => newestFake().emit(outcome === 'loaded' ? 'loaded' : 'error', new Error('no fill')),
    dismiss: () => newestFake().emit('closed'),
    requests: () => newestFake().loads,
  }),
});

describeFullScreenAdContract({
  name: 'react-native-google-mobile-ads over the stand-in',
  create: (kind) =>
    kind === 'appOpen' ? adsSdk.createAppOpenAd('unit', OPTIONS) : adsSdk.createInterstitial('unit', OPTIONS),
  network: (kind) => {
    const newest = () => {
      const request = standIn.loads.filter((l) => l.kind === nativeKind(kind)).at(-1);
      if (!request) throw new Error('no load request reached the network');
      return request;
    };
    return {
      answer: (outcome) => standIn.answerLoad(newest(), outcome),
      dismiss: () => standIn.dismiss(nativeKind(kind), newest().requestId),
      requests: () => standIn.loads.filter((l) => l.kind === nativeKind(kind)).length,
    };
  },
});

describe('react-native-google-mobile-ads 17.5.0 itself', () => {
  it('keeps a loaded ad that is never shown until it is destroyed', () => {
    const ad = adsSdk.createInterstitial('unit', OPTIONS);
    ad.load();
    standIn.answerLoad(standIn.loads[0] as (typeof standIn.loads)[number], 'loaded');
    const other = adsSdk.createInterstitial('unit', OPTIONS);
    expect(standIn.held()).toBe(1);
    other.destroy();
    expect(standIn.held()).toBe(1);
    ad.destroy();
    expect(standIn.held()).toBe(0);
  });
});
