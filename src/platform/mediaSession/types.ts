/** What the system's media controls (lock screen, media keys, the browser's media hub) show. */
export interface NowPlaying {
  title: string;
  /** The episode, shown under the title. */
  episode: string;
  /** The source's name, where known. */
  album?: string;
  /** The cover's address, where the record has one. */
  artwork?: string;
}

/** What the system's controls can ask for; a control left out is not offered. */
export interface NowPlayingControls {
  play?(): void;
  pause?(): void;
  /** Seconds to move by: negative backwards. */
  seekBy?(seconds: number): void;
  seekTo?(seconds: number): void;
  previous?(): void;
  next?(): void;
}

export interface MediaSessionPort {
  capability: 'supported' | 'unsupported';
  /**
   * Shows this episode with these controls until the undo. A later claim replaces an earlier one, and the undo of
   * a claim that was replaced leaves the newer one alone (one player screen replaces another).
   */
  claim(nowPlaying: NowPlaying, controls: NowPlayingControls): () => void;
  /** Where playback is, for the system's progress bar; ignored without a finite duration. */
  setPosition(position: number, duration: number, rate: number): void;
}
