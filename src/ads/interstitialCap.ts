import type { Clock } from '@/shared/clock';

/** At most one interstitial in this long. */
export const INTERSTITIAL_CAP_MS = 600_000;

export interface InterstitialCap {
  canShowInterstitial(): boolean;
  recordInterstitialShown(): void;
}

/**
 * The interstitial frequency cap, in memory only: a new run may show one at once. Nothing recorded yet counts
 * as long ago, whatever the clock reads.
 */
export function createInterstitialCap(clock: Clock): InterstitialCap {
  let lastShownAt: number | null = null;
  return {
    canShowInterstitial: () => lastShownAt === null || clock.now() - lastShownAt >= INTERSTITIAL_CAP_MS,
    recordInterstitialShown() {
      lastShownAt = clock.now();
    },
  };
}
