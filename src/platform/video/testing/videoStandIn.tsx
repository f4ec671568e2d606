import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import type { VideoViewHandle, VideoViewProps } from '../types';

/**
 * react-native-video 6.19.3 as the component tests meet it: the JavaScript surface the app uses (`source`,
 * `paused`, the reports, `seek` on the ref) over a model of what the native players do with it. Paths below are
 * in node_modules/react-native-video; REV is android/src/main/java/com/brentvatne/exoplayer/ReactExoplayerView.java,
 * RV is ios/Video/RCTVideo.swift.
 *
 * What it models:
 * - Every mounted view is a new native player: dropping a view releases its player (REV:405-410, REV:1310-1330)
 *   and a new view starts at its source's `startPosition`, or at 0.
 * - A source loads again only when its contents change. Fabric deep-compares object props, and Android compares
 *   the parsed source field by field (android/.../common/api/Source.kt:95-113), so a fresh `{ uri }` with the same
 *   contents loads nothing. iOS reloads on every native `setSrc` (RV:635-701), which JS sends only on a change.
 * - `startPosition` is in milliseconds on both: Android starts the media source there when it is above 0
 *   (REV:969-979, Source.kt:231), iOS divides by 1000 and seeks there once ready (RV:518-520, RV:1563-1566).
 * - After an error the player is idle until a new source is set: Android sets `playerNeedsSource` (REV:2043-2076),
 *   `seekTo` only moves the player (REV:2675-2679) and unpausing only sets play-when-ready (REV:2543-2552); on iOS
 *   a seek on a failed item is only remembered (RV:886-894) and play does nothing for it. So seeks and unpausing
 *   after a failure change nothing here.
 * - A seek while the source is still loading lands once it is ready (iOS keeps it pending, RV:1558-1561).
 *
 * What only a device can show: that Media3 and AVFoundation really play on from the new start after a failure, how
 * long a failing segment is retried before the error is reported (Media3's retry policy), whether Media3's own ▶ in
 * the native controls prepares a failed player again (it does so outside this library), and how often iOS gives
 * a natural size of 0×0 at load for HLS (RV:1582-1594).
 *
 * The test drives the native side: `load`, `progress`, `buffer` and `fail` send the reports a player would send.
 */
export interface StandInPlayer {
  /** The props the view was last given. */
  props: VideoViewProps;
  /** Every source this player loaded, with the start it was asked for (seconds, 0 for none). */
  loads: { uri: string; start: number }[];
  /** Seeks that moved the player; `ignoredSeeks` were made while it had failed. */
  seeks: number[];
  ignoredSeeks: number[];
  state: 'loading' | 'ready' | 'failed';
  /** Where the player's playhead is, in seconds. */
  position: number;
  /** Whether it is dropped from the screen (its native player released). */
  released: boolean;
  /** Playing: loaded, not failed, not paused. */
  readonly playing: boolean;
  load(report?: { duration?: number; naturalSize?: { width: number; height: number } }): void;
  progress(currentTime?: number, playableDuration?: number): void;
  buffer(isBuffering: boolean): void;
  fail(error?: unknown): void;
}

const players: StandInPlayer[] = [];

/** The players made since the last `reset()`, in the order the views were mounted. */
export const videoStandIn = {
  players,
  reset() {
    players.length = 0;
  },
  get current(): StandInPlayer {
    const player = players.at(-1);
    if (!player) throw new Error('no video view was mounted');
    return player;
  },
};

const startOf = (source: VideoViewProps['source']) => {
  const ms = source.startPosition ?? -1;
  return ms > 0 ? ms / 1000 : 0;
};

function makePlayer(props: VideoViewProps): StandInPlayer {
  const player: StandInPlayer = {
    props,
    loads: [],
    seeks: [],
    ignoredSeeks: [],
    state: 'loading',
    position: 0,
    released: false,
    get playing() {
      return player.state === 'ready' && !player.props.paused && !player.released;
    },
    load(report = {}) {
      if (player.state !== 'loading') throw new Error(`a ${player.state} player does not load; set a new source`);
      player.state = 'ready';
      player.props.onLoad?.({
        duration: report.duration ?? 3600,
        naturalSize: report.naturalSize ?? { width: 1280, height: 720 },
      });
    },
    progress(currentTime = player.position, playableDuration = currentTime + 10) {
      if (player.state !== 'ready') throw new Error(`a ${player.state} player reports no progress`);
      player.position = currentTime;
      player.props.onProgress?.({ currentTime, playableDuration });
    },
    buffer(isBuffering) {
      player.props.onBuffer?.({ isBuffering });
    },
    fail(error = { error: { errorString: 'ExoPlaybackException: ERROR_CODE_IO_BAD_HTTP_STATUS' } }) {
      player.state = 'failed';
      player.props.onError?.(error);
    },
  };
  return player;
}

/** Stands in for react-native-video's default export. */
const Video = forwardRef<VideoViewHandle, VideoViewProps>(function Video(props, ref) {
  const own = useRef<StandInPlayer | null>(null);
  if (!own.current) {
    own.current = makePlayer(props);
    players.push(own.current);
  }
  const player = own.current;
  player.props = props;
  const { uri, startPosition } = props.source;
  // the native view hears of a source only once it is committed, and only when its contents changed
  useLayoutEffect(() => {
    const start = startOf({ uri, startPosition });
    player.loads.push({ uri, start });
    player.state = 'loading';
    player.position = start;
  }, [player, uri, startPosition]);
  useImperativeHandle(
    ref,
    () => ({
      seek(seconds: number) {
        if (player.state === 'failed') {
          player.ignoredSeeks.push(seconds);
          return;
        }
        player.seeks.push(seconds);
        player.position = seconds;
      },
    }),
    [player],
  );
  useEffect(
    () => () => {
      player.released = true;
    },
    [player],
  );
  return <View testID={props.testID} />;
});

export default Video;
export { Video };
