import { unsupportedAds } from './failingAds';
import type { AdsSdkPort } from './types';

// Seen through the port's type, so callers handle both capabilities.
export const adsSdk: AdsSdkPort = unsupportedAds;
export type { AdsSdkPort, FullScreenAd, FullScreenAdEvent, NativeAdData, NativeAdViews } from './types';
