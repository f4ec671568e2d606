import type { MediaSessionPort, NowPlayingControls } from './types';

type Action = 'play' | 'pause' | 'seekbackward' | 'seekforward' | 'seekto' | 'previoustrack' | 'nexttrack';

const DEFAULT_SEEK_SECONDS = 10;

function handlers(controls: NowPlayingControls): Record<Action, MediaSessionActionHandler | null> {
  const { play, pause, seekBy, seekTo, previous, next } = controls;
  return {
    play: play ? () => play() : null,
    pause: pause ? () => pause() : null,
    seekbackward: seekBy ? (d) => seekBy(-(d.seekOffset ?? DEFAULT_SEEK_SECONDS)) : null,
    seekforward: seekBy ? (d) => seekBy(d.seekOffset ?? DEFAULT_SEEK_SECONDS) : null,
    seekto: seekTo ? (d) => d.seekTime !== undefined && seekTo(d.seekTime) : null,
    previoustrack: previous ? () => previous() : null,
    nexttrack: next ? () => next() : null,
  };
}

function setHandlers(session: MediaSession, table: Record<Action, MediaSessionActionHandler | null>) {
  for (const [action, handler] of Object.entries(table)) {
    try {
      session.setActionHandler(action as Action, handler);
    } catch {
      // a browser that does not know an action simply does not offer it
    }
  }
}

const session = (): MediaSession | null =>
  typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;

let current = 0;

export const mediaSession: MediaSessionPort = {
  capability: session() ? 'supported' : 'unsupported',
  claim(nowPlaying, controls) {
    const ms = session();
    if (!ms) return () => undefined;
    const claim = ++current;
    ms.metadata = new MediaMetadata({
      title: nowPlaying.title,
      artist: nowPlaying.episode,
      album: nowPlaying.album ?? '',
      artwork: nowPlaying.artwork ? [{ src: nowPlaying.artwork }] : [],
    });
    setHandlers(ms, handlers(controls));
    return () => {
      if (claim !== current) return;
      ms.metadata = null;
      setHandlers(ms, handlers({}));
    };
  },
  setPosition(position, duration, rate) {
    const ms = session();
    if (!ms?.setPositionState || !Number.isFinite(duration) || duration <= 0) return;
    try {
      ms.setPositionState({ duration, playbackRate: rate, position: Math.min(Math.max(0, position), duration) });
    } catch {
      // a position the browser finds inconsistent is left out; the next report sets it again
    }
  },
};
export type { MediaSessionPort, NowPlaying, NowPlayingControls } from './types';
