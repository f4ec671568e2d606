import type { MediaSessionPort } from './types';

// On phones the video view runs the lock-screen and notification controls itself (showNotificationControls with
// the source's metadata), so there is no separate session to claim.
export const mediaSession = {
  capability: 'unsupported',
  claim: () => () => undefined,
  setPosition: () => undefined,
} satisfies MediaSessionPort;
export type { MediaSessionPort, NowPlaying, NowPlayingControls } from './types';
