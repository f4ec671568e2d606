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

/** Until advertising is in place the root runs with ads that never appear. */
export const noAppOpenAd: AppOpenAdHooks = {
  start: async () => undefined,
  onReturn: () => undefined,
  subscribe: () => () => undefined,
};
