import type { ComponentType, Ref } from 'react';
import type { ViewStyle } from 'react-native';

/** What the player asks of the platform's video view: the subset of react-native-video it relies on. */
export interface VideoViewProps {
  /**
   * `startPosition` is in milliseconds, as react-native-video takes it on both platforms. A source whose contents
   * change loads again (at its start position); the same contents in a new object load nothing.
   */
  source: { uri: string; startPosition?: number };
  paused: boolean;
  /** Playback speed, 1 for normal; positions in reports stay in content time whatever the speed. */
  rate?: number;
  controls?: boolean;
  resizeMode?: 'contain' | 'cover' | 'stretch' | 'none';
  preventsDisplaySleepDuringVideoPlayback?: boolean;
  enterPictureInPictureOnLeave?: boolean;
  playInBackground?: boolean;
  /** iOS: go on playing while the app is inactive but in front (Control Center, a system alert). */
  playWhenInactive?: boolean;
  ignoreSilentSwitch?: 'ignore' | 'obey' | 'inherit';
  minLoadRetryCount?: number;
  bufferConfig?: {
    minBufferMs: number;
    maxBufferMs: number;
    bufferForPlaybackMs: number;
    bufferForPlaybackAfterRebufferMs: number;
  };
  style?: ViewStyle;
  testID?: string;
  onLoadStart?: () => void;
  onLoad?: (data: { duration: number; naturalSize: { width: number; height: number } }) => void;
  onProgress?: (data: { currentTime: number; playableDuration: number }) => void;
  onBuffer?: (data: { isBuffering: boolean }) => void;
  onReadyForDisplay?: () => void;
  onError?: (error: unknown) => void;
  /** The stream played to its end. */
  onEnd?: () => void;
  ref?: Ref<VideoViewHandle>;
}

export interface VideoViewHandle {
  seek(seconds: number): void;
}

export interface VideoPort {
  capability: 'supported' | 'unsupported';
  VideoView: ComponentType<VideoViewProps>;
}
