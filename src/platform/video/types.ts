import type { ComponentType, Ref } from 'react';
import type { ViewStyle } from 'react-native';

/** What the player asks of the platform's video view: the subset of react-native-video it relies on. */
export interface VideoViewProps {
  /**
   * `startPosition` is in milliseconds, as react-native-video takes it on both platforms. A source whose contents
   * change loads again (at its start position); the same contents in a new object load nothing.
   */
  source: { uri: string; startPosition?: number; metadata?: NowPlayingMetadata };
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
  /** The lock screen's and the notification's controls (phones; the browser has its own media session). */
  showNotificationControls?: boolean;
  /** Android's native controls: buttons left out. */
  controlsStyles?: { hideForward?: boolean; hideRewind?: boolean };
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

/** What the phones' lock screen and notification show for the stream, as react-native-video takes it. */
export interface NowPlayingMetadata {
  title?: string;
  subtitle?: string;
  imageUri?: string;
}

export interface VideoViewHandle {
  seek(seconds: number): void;
  /** The browser's own element, for keys, picture-in-picture and the media session; absent on phones. */
  browser?: BrowserVideoControls;
}

/** What a `<video>` offers beyond the phones' view. Each acts on the element itself, as its own controls do. */
export interface BrowserVideoControls {
  /** Plays a paused film and pauses a playing one. */
  togglePlay(): void;
  play(): void;
  pause(): void;
  /** Moves the volume by `delta` (the whole range is 0 to 1) and turns the sound on; gives the new volume. */
  changeVolume(delta: number): number;
  /** Gives whether the sound is off now. */
  toggleMute(): boolean;
  /** Enters full screen, or leaves it when the film is in full screen; rejects when the browser refuses. */
  toggleFullscreen(): Promise<void>;
  /** Whether this browser offers picture-in-picture for the film at all. */
  pictureInPictureSupported(): boolean;
  /** Enters picture-in-picture, or leaves it; rejects when the browser refuses (not allowed here, no gesture). */
  togglePictureInPicture(): Promise<void>;
}

export interface VideoPort {
  capability: 'supported' | 'unsupported';
  VideoView: ComponentType<VideoViewProps>;
}
