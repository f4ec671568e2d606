import { adsSdk } from '../../platform/ads';
import type { PlayerServices } from '../../player/playerServices';
import { AdBanner } from './AdBanner';
import { interstitialGate } from './adServices';
import { releaseAtOnce } from './interstitialGate';

/**
 * What advertising lends the player screen. Where the SDK is unsupported (the browser) playback is released at
 * once and the banner slot stays empty, without asking an SDK that would only fail.
 */
export const playerAds: Pick<PlayerServices, 'interstitialGate' | 'Banner'> =
  adsSdk.capability === 'supported'
    ? { interstitialGate, Banner: AdBanner }
    : { interstitialGate: releaseAtOnce, Banner: null };
