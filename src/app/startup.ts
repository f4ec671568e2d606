import type { AppStatePort } from '@/platform/appState/types';
import type { TrackingPort } from '@/platform/tracking/types';

export interface StartupDeps {
  tracking: TrackingPort;
  /** True once the app is active, false when the root went away before it ever was. */
  active: Promise<boolean>;
  /** The ad SDK's start-up sequence; it absorbs its own failures, but a throw here must not escape either. */
  startAds: () => Promise<void>;
}

/**
 * Asks the tracking question first (the ad SDK must not start before iOS has its answer), then starts ads.
 * iOS shows the question only while the app is active and otherwise answers "not determined" without asking,
 * so both wait for the first active moment. Neither step may stop the app, so every failure ends here.
 */
export async function runStartupTask({ tracking, active, startAds }: StartupDeps): Promise<void> {
  if (!(await active)) return;
  try {
    await tracking.requestPermission();
  } catch {
    // a refused or broken permission request changes nothing
  }
  try {
    await startAds();
  } catch {
    // ads never block or break the app
  }
}

/** The first moment the app is active: at once when it already is, else at its first change to "active". */
export function firstActive(appState: AppStatePort): { reached: Promise<boolean>; cancel(): void } {
  if (appState.current() === 'active') return { reached: Promise.resolve(true), cancel: () => undefined };
  let settle: (reached: boolean) => void = () => undefined;
  const reached = new Promise<boolean>((resolve) => {
    settle = resolve;
  });
  const unsubscribe = appState.subscribe((state) => {
    if (state !== 'active') return;
    unsubscribe();
    settle(true);
  });
  return {
    reached,
    cancel: () => {
      unsubscribe();
      settle(false);
    },
  };
}
