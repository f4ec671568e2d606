import type { AdsSdkPort, FullScreenAd } from '@/platform/ads/types';
import { type AdConfig, NON_PERSONALISED } from './adConfig';
import type { LifecycleRecord } from './lifecycle';

/**
 * The app-open ad logic the root drives. The root only forwards what it observes; the advertising module
 * decides whether and when an ad shows.
 */
export interface AppOpenAdHooks {
  /** Configure and initialise the ad SDK and request the first app-open ad. */
  start(record: LifecycleRecord): Promise<void>;
  /** The app came back to the foreground after `awayMs`. */
  onReturn(awayMs: number, record: LifecycleRecord): void;
  /** Subscribes to the ad's events; returns the unsubscribe. */
  subscribe(record: LifecycleRecord): () => void;
}

/** Only an absence at least this long earns an app-open ad. */
export const APP_OPEN_AWAY_MS = 600_000;

export interface AppOpenAdDeps {
  sdk: Pick<AdsSdkPort, 'setRequestConfiguration' | 'initialize' | 'createAppOpenAd'>;
  config: () => AdConfig;
  /** Hides or shows the status bar with a fade while the ad covers the screen. */
  setStatusBarHidden: (hidden: boolean) => void;
}

/**
 * One app-open ad object while the root is up, loaded again after each close. The first ad that loads is shown at
 * once (the launch ad); every later one waits, loaded, for a return after a long absence. Every SDK failure ends
 * quietly: the ad does not appear.
 */
export function createAppOpenAd({ sdk, config, setStatusBarHidden }: AppOpenAdDeps): AppOpenAdHooks {
  let ad: FullScreenAd | null = null;
  let createFailed = false;
  // The ad belongs to the root that listens to it: without one (before it subscribes, after it is taken down) an
  // ad would load for nobody, so nothing is created, loaded or shown.
  let attached = false;

  const theAd = (): FullScreenAd | null => {
    if (!attached) return null;
    if (ad === null && !createFailed) {
      try {
        ad = sdk.createAppOpenAd(config().APP_OPEN_ID, NON_PERSONALISED);
      } catch {
        createFailed = true;
      }
    }
    return ad;
  };
  const load = () => {
    try {
      theAd()?.load();
    } catch {
      // a load that cannot start is the same as one that fails: no ad
    }
  };
  const show = (target: FullScreenAd) => {
    try {
      target.show().catch(load);
    } catch {
      load();
    }
  };

  return {
    async start() {
      try {
        await sdk.setRequestConfiguration({ testDeviceIdentifiers: config().testDeviceIdentifiers });
        await sdk.initialize();
      } catch {
        // without an SDK no ad is asked for until a qualifying return
        return;
      }
      load();
    },

    subscribe(record) {
      attached = true;
      const target = theAd();
      if (target === null) {
        return () => {
          attached = false;
        };
      }
      const unsubscribes: Array<() => void> = [];
      const listen = (event: Parameters<FullScreenAd['on']>[0], listener: () => void) => {
        try {
          unsubscribes.push(target.on(event, listener));
        } catch {
          // an event we cannot hear simply never arrives
        }
      };
      listen('loaded', () => {
        if (!record.firstShow) return;
        record.firstShow = false;
        show(target);
      });
      listen('opened', () => setStatusBarHidden(true));
      listen('closed', () => {
        setStatusBarHidden(false);
        load();
      });
      listen('error', () => undefined);
      return () => {
        attached = false;
        for (const unsubscribe of unsubscribes.splice(0)) {
          try {
            unsubscribe();
          } catch {
            // nothing to do: the root is going away
          }
        }
        // The SDK may let go of it (a loaded ad is otherwise held for the rest of the run); a root shown again
        // makes a new one.
        if (ad === target) ad = null;
        try {
          target.destroy();
        } catch {
          // an ad the SDK cannot release changes nothing here
        }
      };
    },

    onReturn(awayMs) {
      if (awayMs < APP_OPEN_AWAY_MS) return;
      const target = theAd();
      if (target === null) return;
      let loaded = false;
      try {
        loaded = target.loaded;
      } catch {
        // an SDK that cannot say is treated as having nothing loaded
      }
      if (loaded) show(target);
      else load();
    },
  };
}
