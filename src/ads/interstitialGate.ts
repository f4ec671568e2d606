import type { AdsSdkPort } from '@/platform/ads/types';
import type { TimerHandle, Timers } from '@/shared/clock';
import { NON_PERSONALISED } from './adConfig';
import type { InterstitialCap } from './interstitialCap';

/**
 * The ad logic a player screen runs when it opens. It is handed the screen's paused setter (the screen starts
 * paused) and releases playback with `setPaused(false)`; the returned function detaches it when the screen closes.
 */
export type InterstitialGate = (setPaused: (paused: boolean) => void) => () => void;

/** Where no interstitial can run, playback is released at once. */
export const releaseAtOnce: InterstitialGate = (setPaused) => {
  setPaused(false);
  return () => undefined;
};

/** The longest an unanswered interstitial may hold up the film. */
export const INTERSTITIAL_FALLBACK_MS = 4000;

export interface InterstitialGateDeps {
  sdk: Pick<AdsSdkPort, 'createInterstitial'>;
  cap: InterstitialCap;
  timers: Timers;
  unitId: () => string;
}

/**
 * An interstitial before playback that can never hold the film: an ad that does not answer within the fallback
 * lets it start, an error or a broken SDK lets it start at once, and an ad that arrives late pauses the film only
 * while it is on screen. After the screen closes nothing the ad does reaches the screen.
 */
export function createInterstitialGate({ sdk, cap, timers, unitId }: InterstitialGateDeps): InterstitialGate {
  return (setPaused) => {
    if (!cap.canShowInterstitial()) return releaseAtOnce(setPaused);

    let open = true;
    let adLoaded = false;
    let fallback: TimerHandle | undefined;
    const unsubscribes: Array<() => void> = [];
    const release = () => {
      if (open) setPaused(false);
    };
    const cancelFallback = () => {
      timers.clearTimeout(fallback);
      fallback = undefined;
    };

    try {
      const ad = sdk.createInterstitial(unitId(), NON_PERSONALISED);
      unsubscribes.push(
        ad.on('loaded', () => {
          if (!open) return;
          adLoaded = true;
          // The cap counts from the load, also when showing then fails.
          cap.recordInterstitialShown();
          cancelFallback();
          setPaused(true);
          try {
            ad.show().catch(release);
          } catch {
            release();
          }
        }),
      );
      unsubscribes.push(ad.on('closed', release));
      unsubscribes.push(
        ad.on('error', () => {
          if (!open) return;
          cancelFallback();
          release();
        }),
      );
      fallback = timers.setTimeout(() => {
        fallback = undefined;
        if (!adLoaded) release();
      }, INTERSTITIAL_FALLBACK_MS);
      ad.load();
    } catch {
      cancelFallback();
      release();
    }

    return () => {
      open = false;
      cancelFallback();
      for (const unsubscribe of unsubscribes.splice(0)) {
        try {
          unsubscribe();
        } catch {
          // a listener the SDK cannot remove is harmless: every handler checks that the screen is open
        }
      }
    };
  };
}
