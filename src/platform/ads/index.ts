import { createFakeAds } from './fakeAds';

export const adsSdk = createFakeAds();
export { createFakeAd, createFakeAds, type FakeAd, type FakeAds } from './fakeAds';
export type { AdsSdkPort, FullScreenAd, FullScreenAdEvent, NativeAdData, NativeAdViews } from './types';
