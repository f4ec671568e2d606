import type { AdsSdkPort, FullScreenAd } from '@/platform/ads/types';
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
 * while it is on screen. After the screen closes nothing the ad does reaches the screen, and each ad is destroyed
 * once the gate is done with it.
 */
export function createInterstitialGate({ sdk, cap, timers, unitId }: InterstitialGateDeps): InterstitialGate {
  return (setPaused) => {
    if (!cap.canShowInterstitial()) return releaseAtOnce(setPaused);

    let open = true;
    let adLoaded = false;
    let fallback: TimerHandle | undefined;
    let ad: FullScreenAd | null = null;
    const unsubscribes: Array<() => void> = [];
    const release = () => {
      if (open) setPaused(false);
    };
    const cancelFallback = () => {
      timers.clearTimeout(fallback);
      fallback = undefined;
    };
    // Once the ad has closed, failed or could not show, or the screen has closed, the SDK may let it go: a loaded
    // ad is otherwise held for the rest of the run, and a load still under way could report to nobody.
    const finish = () => {
      const done = ad;
      ad = null;
      try {
        done?.destroy();
      } catch {
        // an ad the SDK cannot release changes nothing here
      }
    };

    try {
      const created = sdk.createInterstitial(unitId(), NON_PERSONALISED);
      ad = created;
      unsubscribes.push(
        created.on('loaded', () => {
          if (!open) return;
          adLoaded = true;
          // The cap counts from the load, also when showing then fails.
          cap.recordInterstitialShown();
          cancelFallback();
          setPaused(true);
          const notShown = () => {
            release();
            finish();
          };
          try {
            created.show().catch(notShown);
          } catch {
            notShown();
          }
        }),
      );
      unsubscribes.push(
        created.on('closed', () => {
          release();
          finish();
        }),
      );
      unsubscribes.push(
        created.on('error', () => {
          if (!open) return;
          cancelFallback();
          release();
          finish();
        }),
      );
      fallback = timers.setTimeout(() => {
        fallback = undefined;
        if (!adLoaded) release();
      }, INTERSTITIAL_FALLBACK_MS);
      created.load();
    } catch {
      cancelFallback();
      release();
      finish();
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
      finish();
    };
  };
}
