import type { ComponentType } from 'react';
import type { VideoPort, VideoViewProps } from './types';
import { WebVideoView } from './WebVideoView';

// The browser plays HLS itself where it can (Chromium, Safari) and through hls.js elsewhere.
export const video = {
  capability: 'supported',
  VideoView: WebVideoView as ComponentType<VideoViewProps>,
} satisfies VideoPort;
export type { VideoPort, VideoViewHandle, VideoViewProps } from './types';
