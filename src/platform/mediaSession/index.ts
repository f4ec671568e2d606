import { createMediaSessionRecorder } from './mediaSessionRecorder';

export const mediaSession = createMediaSessionRecorder();
export { createMediaSessionRecorder } from './mediaSessionRecorder';
export type { MediaSessionPort, NowPlaying, NowPlayingControls } from './types';
