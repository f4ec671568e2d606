import type { VideoPort } from './types';

// Node has no screen to play on; player logic is tested through its own pure modules.
export const video = { capability: 'unsupported', VideoView: () => null } satisfies VideoPort;
export type { VideoPort, VideoViewHandle, VideoViewProps } from './types';
