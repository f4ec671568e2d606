import type { ComponentType } from 'react';
import { adsSdk } from '@/platform/ads';
import type { AdsSdkPort } from '@/platform/ads/types';
import { AdBanner } from './AdBanner';
import { interstitialGate } from './adServices';
import { type InterstitialGate, releaseAtOnce } from './interstitialGate';

/** What advertising lends each player screen. */
export interface PlayerAds {
  /** Runs once per player screen; releases playback by calling setPaused(false). */
  interstitialGate: InterstitialGate;
  /** The banner in the info panel's footer; null leaves the slot empty. */
  Banner: ComponentType | null;
}

/**
 * What advertising lends the player screen. Where the SDK is unsupported (the browser) playback is released at
 * once and the banner slot stays empty, without asking an SDK that would only fail.
 */
export function playerAdsFor(sdk: Pick<AdsSdkPort, 'capability'>, gate: InterstitialGate): PlayerAds {
  return sdk.capability === 'supported'
    ? { interstitialGate: gate, Banner: AdBanner }
    : { interstitialGate: releaseAtOnce, Banner: null };
}

export const playerAds = playerAdsFor(adsSdk, interstitialGate);
