import type { ReactNode, Ref } from 'react';
import { Platform, StyleSheet, Text, View, type ViewProps } from 'react-native';
import type { NowPlayingMetadata, VideoPort, VideoViewHandle, VideoViewProps } from '@/platform/video/types';
import { Spinner } from '@/ui/Spinner';
import { colors } from '@/ui/theme';
import { playerTexts } from './playerTexts';

/**
 * Where the player draws its own controls instead of the video view's native ones: iOS. There react-native-video
 * starts picture-in-picture on leaving the app only on its layer path, which native controls replace with an
 * AVPlayerViewController that never gets the automatic-start flag (ios/Video/RCTVideo.swift:177-193,
 * Features/RCTPictureInPicture.swift:57-66 in node_modules/react-native-video), and with native controls a pause
 * from an inactive spell (Control Center, a system alert) sticks (RCTVideo.swift:342-358, :1657-1672). Android and
 * the browser keep their native controls.
 */
export const OWN_CONTROLS = Platform.OS === 'ios';

/**
 * The video view's fixed settings: buffers in ms, ten load retries, fitted inside the frame, picture-in-picture on
 * leaving the app. Playing on while merely inactive keeps iOS playing at the moment it decides on
 * picture-in-picture, and an inactive spell from pausing it for good (the view still pauses in the background
 * when picture-in-picture is not on, `playInBackground` being off).
 */
export const VIDEO_SETTINGS = {
  controls: !OWN_CONTROLS,
  resizeMode: 'contain',
  preventsDisplaySleepDuringVideoPlayback: true,
  enterPictureInPictureOnLeave: true,
  playWhenInactive: true,
  playInBackground: false,
  ignoreSilentSwitch: 'ignore',
  // lock screen and notification: play, pause and ±10 s (react-native-video offers no episode buttons there)
  showNotificationControls: true,
  // Android's own ±buttons would answer the taps of a double tap a second time; the double tap replaces them
  controlsStyles: { hideForward: true, hideRewind: true },
  minLoadRetryCount: 10,
  bufferConfig: {
    minBufferMs: 15000,
    maxBufferMs: 120000,
    bufferForPlaybackMs: 2500,
    bufferForPlaybackAfterRebufferMs: 5000,
  },
} as const satisfies Partial<VideoViewProps>;

export type VideoEvents = Pick<
  VideoViewProps,
  'onLoadStart' | 'onLoad' | 'onProgress' | 'onBuffer' | 'onReadyForDisplay' | 'onError' | 'onEnd'
>;

/**
 * What the player area shows, first match wins: no episode, a Google Cast session, a DLNA renderer, the video.
 * `dlna` is the renderer's panel, drawn by the caller.
 */
export function PlayerArea({
  currentUrl,
  startPositionMs,
  paused,
  rate,
  spinner,
  castActive,
  dlna,
  video,
  videoRef,
  events,
  metadata,
  gestures,
  overlay,
}: {
  currentUrl: string;
  /** Where the view starts the stream (ms, 0 for the beginning); a new value loads it again there. */
  startPositionMs: number;
  paused: boolean;
  rate: number;
  spinner: boolean;
  castActive: boolean;
  dlna: ReactNode | null;
  video: VideoPort;
  videoRef: Ref<VideoViewHandle>;
  events: VideoEvents;
  /** The lock screen's title, episode and cover on phones. */
  metadata?: NowPlayingMetadata;
  /** Touch handlers that watch the video's taps (the double tap on phones). */
  gestures?: (ViewProps & { ref?: Ref<View> }) | null;
  overlay?: ReactNode;
}) {
  if (currentUrl === '') {
    return (
      <View style={styles.placeholder} testID="player-area">
        <Text style={styles.text}>{playerTexts.noEpisode}</Text>
      </View>
    );
  }
  if (castActive) {
    return (
      <View style={styles.placeholder} testID="player-area">
        <Text style={styles.text}>{playerTexts.googleCasting}</Text>
        <Text style={styles.dim}>{playerTexts.googleCastHint}</Text>
      </View>
    );
  }
  if (dlna) return <View style={styles.fill}>{dlna}</View>;
  const { VideoView } = video;
  return (
    <View style={styles.fill} testID="player-area" {...gestures}>
      <VideoView
        ref={videoRef}
        testID="player-video"
        source={{
          uri: currentUrl,
          ...(startPositionMs > 0 ? { startPosition: startPositionMs } : {}),
          ...(metadata ? { metadata } : {}),
        }}
        paused={paused}
        rate={rate}
        style={styles.fill}
        {...VIDEO_SETTINGS}
        {...events}
      />
      {spinner && (
        <View style={styles.spinner} pointerEvents="none">
          <Spinner size="large" color={colors.text} testID="player-video-spinner" />
        </View>
      )}
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000' },
  placeholder: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center', gap: 8 },
  text: { color: colors.text, fontSize: 15 },
  dim: { color: colors.textDim, fontSize: 13 },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
