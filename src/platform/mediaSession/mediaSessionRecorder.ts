import type { MediaSessionPort, NowPlaying, NowPlayingControls } from './types';

/** Node: keeps what is claimed, as a browser would show it, and lets the test press the system's controls. */
export function createMediaSessionRecorder() {
  let current: { nowPlaying: NowPlaying; controls: NowPlayingControls } | null = null;
  const positions: { position: number; duration: number; rate: number }[] = [];
  return {
    capability: 'supported' as const,
    positions,
    get current() {
      return current;
    },
    claim(nowPlaying: NowPlaying, controls: NowPlayingControls) {
      const claim = { nowPlaying, controls };
      current = claim;
      return () => {
        if (current === claim) current = null;
      };
    },
    setPosition(position: number, duration: number, rate: number) {
      positions.push({ position, duration, rate });
    },
  } satisfies MediaSessionPort & Record<string, unknown>;
}
