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
    show: () => ad.show(),
    on: (event, listener) =>
      ad.addAdEventListener(EVENTS[event] as AdEventType.LOADED, listener as () => void) as () => void,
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
