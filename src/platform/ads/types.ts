import type { ComponentType, ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type FullScreenAdEvent = 'loaded' | 'opened' | 'closed' | 'error';

/** An app-open or interstitial ad: load, then show once loaded; events report what happened. */
export interface FullScreenAd {
  readonly loaded: boolean;
  /** Asks the network for an ad; the object may load again after it closed or failed. */
  load(): void;
  /** Rejects when nothing is loaded, and after `destroy`. */
  show(): Promise<void>;
  on(event: FullScreenAdEvent, listener: (error?: unknown) => void): () => void;
  /**
   * Lets the SDK release the ad and everything it holds for it: no later event reaches a listener, a load under
   * way can no longer report, and the object is done (load does nothing, show rejects). Harmless twice.
   */
  destroy(): void;
}

export interface AdRequestOptions {
  /** Every request of this app asks for non-personalised ads. */
  requestNonPersonalizedAdsOnly: true;
}

export interface NativeAdData {
  headline: string;
  advertiser: string | null;
  callToAction: string | null;
  /** The SDK object the native ad view needs to register its assets; opaque to the app. */
  handle: unknown;
  destroy(): void;
}

export interface BannerProps {
  unitId: string;
  onFailed?: (error: unknown) => void;
}

export type NativeAssetKind = 'headline' | 'advertiser';

/**
 * The views a loaded native ad is drawn with. The frame must enclose the media view and the assets so the SDK
 * can register them (clicks and impressions are counted on those views).
 */
export interface NativeAdViews {
  Frame: ComponentType<{ ad: NativeAdData; style?: StyleProp<ViewStyle>; children: ReactNode }>;
  /** The ad's image or video, cropped to fill its box. */
  Media: ComponentType<{ style?: StyleProp<ViewStyle> }>;
  /** Registers its one child (a text view) as the given asset. */
  Asset: ComponentType<{ kind: NativeAssetKind; children: ReactElement }>;
}

export interface AdsSdkPort {
  capability: 'supported' | 'unsupported';
  setRequestConfiguration(config: { testDeviceIdentifiers: string[] }): Promise<void>;
  initialize(): Promise<void>;
  createAppOpenAd(unitId: string, options: AdRequestOptions): FullScreenAd;
  createInterstitial(unitId: string, options: AdRequestOptions): FullScreenAd;
  loadNativeAd(unitId: string, options: AdRequestOptions): Promise<NativeAdData>;
  /** The medium-rectangle banner view; renders nothing where ads are unsupported. */
  Banner: ComponentType<BannerProps>;
  native: NativeAdViews;
  /** The SDK's own test units, used where no identifier is configured. */
  testUnits: { native: string };
}
