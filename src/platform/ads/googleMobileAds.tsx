import {
  AdEventType,
  AppOpenAd,
  BannerAd,
  BannerAdSize,
  InterstitialAd,
  MobileAds,
  NativeAd,
  NativeAdView,
  NativeAsset,
  NativeAssetType,
  NativeMediaView,
  TestIds,
} from 'react-native-google-mobile-ads';
import type { AdsSdkPort, BannerProps, FullScreenAd, FullScreenAdEvent, NativeAdViews } from './types';

const EVENTS: Record<FullScreenAdEvent, AdEventType> = {
  loaded: AdEventType.LOADED,
  opened: AdEventType.OPENED,
  closed: AdEventType.CLOSED,
  error: AdEventType.ERROR,
};

function wrap(ad: AppOpenAd | InterstitialAd): FullScreenAd {
  return {
    get loaded() {
      return ad.loaded;
    },
    load: () => ad.load(),
    // The library throws at once for a destroyed ad and rejects when nothing is loaded (src/ads/MobileAd.ts:306-324);
    // callers get a rejection either way.
    show: async () => ad.show(),
    on: (event, listener) =>
      ad.addAdEventListener(EVENTS[event] as AdEventType.LOADED, listener as () => void) as () => void,
    // Removes the event subscription and the listeners and lets the native module drop the ad
    // (src/ads/MobileAd.ts:364-385); without it a loaded ad stays held in the module until the process ends.
    destroy: () => ad.destroy(),
  };
}

function Banner({ unitId, onFailed }: BannerProps) {
  return (
    <BannerAd
      unitId={unitId}
      size={BannerAdSize.MEDIUM_RECTANGLE}
      requestOptions={{ requestNonPersonalizedAdsOnly: true }}
      onAdFailedToLoad={onFailed}
    />
  );
}

const nativeViews: NativeAdViews = {
  Frame: ({ ad, style, children }) => (
    <NativeAdView nativeAd={ad.handle as NativeAd} style={style}>
      {children}
    </NativeAdView>
  ),
  Media: ({ style }) => <NativeMediaView style={style} resizeMode="cover" />,
  Asset: ({ kind, children }) => (
    <NativeAsset assetType={kind === 'headline' ? NativeAssetType.HEADLINE : NativeAssetType.ADVERTISER}>
      {children}
    </NativeAsset>
  ),
};

export const adsSdk = {
  capability: 'supported',
  async setRequestConfiguration({ testDeviceIdentifiers }) {
    await MobileAds().setRequestConfiguration({ testDeviceIdentifiers });
  },
  async initialize() {
    await MobileAds().initialize();
  },
  createAppOpenAd: (unitId, options) => wrap(AppOpenAd.createForAdRequest(unitId, options)),
  createInterstitial: (unitId, options) => wrap(InterstitialAd.createForAdRequest(unitId, options)),
  async loadNativeAd(unitId, options) {
    const ad = await NativeAd.createForAdRequest(unitId, options);
    return {
      headline: ad.headline ?? '',
      advertiser: ad.advertiser ?? null,
      callToAction: ad.callToAction ?? null,
      handle: ad,
      destroy: () => ad.destroy(),
    };
  },
  Banner,
  native: nativeViews,
  testUnits: { native: TestIds.NATIVE },
} satisfies AdsSdkPort;
