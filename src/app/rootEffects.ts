import type { AppOpenAdHooks } from '@/ads/appOpenAd';
import { applyLifecycleChange, createLifecycleRecord } from '@/ads/lifecycle';
import type { AppStatePort } from '@/platform/appState/types';
import type { OrientationPort } from '@/platform/orientation/types';
import type { TrackingPort } from '@/platform/tracking/types';
import type { Clock } from '@/shared/clock';
import { firstActive, runStartupTask } from './startup';

export interface RootDeps {
  isPad: () => boolean;
  orientation: OrientationPort;
  tracking: TrackingPort;
  appState: AppStatePort;
  clock: Clock;
  appOpenAd: AppOpenAdHooks;
}

/**
 * What the root does when first shown: lock phones to portrait, start the start-up task without waiting (it
 * begins at the first active moment), and follow the app's lifecycle for the app-open ad. Returns the teardown
 * that drops every subscription.
 */
export function startRoot(deps: RootDeps) {
  const record = createLifecycleRecord(deps.appState.current());
  if (!deps.isPad()) deps.orientation.lockPortrait().catch(() => undefined);
  const active = firstActive(deps.appState);
  const startup = runStartupTask({
    tracking: deps.tracking,
    active: active.reached,
    startAds: () => deps.appOpenAd.start(record),
  });
  const dropAdEvents = deps.appOpenAd.subscribe(record);
  const dropLifecycle = deps.appState.subscribe((next) => {
    const awayMs = applyLifecycleChange(record, next, deps.clock.now());
    if (awayMs !== null) deps.appOpenAd.onReturn(awayMs, record);
  });
  return {
    record,
    startup,
    stop() {
      active.cancel();
      dropAdEvents();
      dropLifecycle();
    },
  };
}
