import type { AppConfig } from '@/config';
import type { AdRequestOptions } from '@/platform/ads/types';

/** The unit identifiers of the platform the app runs on, and the devices that get test ads. */
export interface AdConfig {
  APP_OPEN_ID: string;
  INTERSTITIAL_ID: string;
  BANNER_ID: string;
  /** The native ad unit; empty means the SDK's own test unit. */
  AD_UNIT_ID: string;
  testDeviceIdentifiers: string[];
}

/** Every request of this app asks for non-personalised ads. */
export const NON_PERSONALISED: AdRequestOptions = { requestNonPersonalizedAdsOnly: true };

/** The SDK's marker for "any emulator". */
export const EMULATOR = 'EMULATOR';

export function adConfigFor(platform: string, settings: AppConfig['ads']): AdConfig {
  const units = platform === 'ios' ? settings.ios : settings.android;
  return {
    APP_OPEN_ID: units.appOpenId,
    INTERSTITIAL_ID: units.interstitialId,
    BANNER_ID: units.bannerId,
    AD_UNIT_ID: units.nativeId,
    testDeviceIdentifiers: [EMULATOR, ...settings.testDeviceIds.filter((id) => id !== EMULATOR)],
  };
}
