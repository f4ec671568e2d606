import { Platform, StatusBar } from 'react-native';
import { config } from '@/config';
import { adsSdk } from '@/platform/ads';
import { systemClock, systemTimers } from '@/shared/clock';
import { type AdConfig, adConfigFor } from './adConfig';
import { createAppOpenAd } from './appOpenAd';
import { createInterstitialCap } from './interstitialCap';
import { createInterstitialGate } from './interstitialGate';

/** The ad configuration of the platform the app runs on (read from the settings, which a build fixes). */
export function getAdConfig(): AdConfig {
  return adConfigFor(Platform.OS, config.ads);
}

/** The run's one frequency cap, shared by every player screen. */
export const interstitialCap = createInterstitialCap(systemClock);
export const { canShowInterstitial, recordInterstitialShown } = interstitialCap;

export const interstitialGate = createInterstitialGate({
  sdk: adsSdk,
  cap: interstitialCap,
  timers: systemTimers,
  unitId: () => getAdConfig().INTERSTITIAL_ID,
});

export const appOpenAd = createAppOpenAd({
  sdk: adsSdk,
  config: getAdConfig,
  setStatusBarHidden: (hidden) => StatusBar.setHidden(hidden, 'fade'),
});
