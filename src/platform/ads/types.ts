import type { ComponentType } from 'react';

export type FullScreenAdEvent = 'loaded' | 'opened' | 'closed' | 'error';

/** An app-open or interstitial ad: load, then show once loaded; events report what happened. */
export interface FullScreenAd {
  readonly loaded: boolean;
  load(): void;
  show(): Promise<void>;
  on(event: FullScreenAdEvent, listener: (error?: unknown) => void): () => void;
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

export interface AdsSdkPort {
  capability: 'supported' | 'unsupported';
  setRequestConfiguration(config: { testDeviceIdentifiers: string[] }): Promise<void>;
  initialize(): Promise<void>;
  createAppOpenAd(unitId: string, options: AdRequestOptions): FullScreenAd;
  createInterstitial(unitId: string, options: AdRequestOptions): FullScreenAd;
  loadNativeAd(unitId: string, options: AdRequestOptions): Promise<NativeAdData>;
  /** The medium-rectangle banner view; renders nothing where ads are unsupported. */
  Banner: ComponentType<BannerProps>;
  /** The SDK's own test units, used where no identifier is configured. */
  testUnits: { native: string };
}
