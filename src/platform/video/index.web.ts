export { video } from './reactNativeVideo';
export type { VideoPort, VideoViewHandle, VideoViewProps } from './types';
