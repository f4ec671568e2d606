import type { ComponentType } from 'react';
import Video from 'react-native-video';
import type { VideoPort, VideoViewProps } from './types';

// react-native-video draws on phones and, through its web build, in the browser (which plays HLS itself).
export const video = {
  capability: 'supported',
  VideoView: Video as unknown as ComponentType<VideoViewProps>,
} satisfies VideoPort;
