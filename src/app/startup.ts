import type { TrackingPort } from '@/platform/tracking/types';

export interface StartupDeps {
  tracking: TrackingPort;
  /** The ad SDK's start-up sequence; it absorbs its own failures, but a throw here must not escape either. */
  startAds: () => Promise<void>;
}

/**
 * Asks the tracking question first (the ad SDK must not start before iOS has its answer), then starts ads.
 * Neither step may stop the app, so every failure ends here.
 */
export async function runStartupTask({ tracking, startAds }: StartupDeps): Promise<void> {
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
