import Hls, { ErrorDetails, Events, type HlsConfig } from 'hls.js';
import { isOfflineFileUrl } from '../offlineFiles/offlineAddress';
import type { VideoViewProps } from './types';

const HLS_TYPE = 'application/vnd.apple.mpegurl';

/** Chromium and Safari play HLS themselves; elsewhere hls.js feeds the element through Media Source. */
export function playsHlsNatively(video: HTMLVideoElement): boolean {
  return video.canPlayType(HLS_TYPE) !== '';
}

/** The end of the buffered range the playhead is in (the last range when it is in none); 0 before any data. */
export function playableEnd(video: HTMLVideoElement): number {
  const ranges = video.buffered;
  for (let i = 0; i < ranges.length; i++) {
    if (video.currentTime >= ranges.start(i) && video.currentTime <= ranges.end(i)) return ranges.end(i);
  }
  return ranges.length > 0 ? ranges.end(ranges.length - 1) : 0;
}

export function hlsConfig(props: VideoViewProps) {
  const retries = props.minLoadRetryCount ?? 3;
  const policy = (maxNumRetry: number, retryDelayMs = 1000) => ({
    default: {
      maxTimeToFirstByteMs: 10_000,
      maxLoadTimeMs: 20_000,
      timeoutRetry: { maxNumRetry, retryDelayMs: 0, maxRetryDelayMs: 0 },
      errorRetry: { maxNumRetry, retryDelayMs, maxRetryDelayMs: 8 * retryDelayMs },
    },
  });
  return {
    // hls.js counts seconds ahead of the playhead where the phone players count milliseconds
    maxBufferLength: (props.bufferConfig?.minBufferMs ?? 30_000) / 1000,
    maxMaxBufferLength: (props.bufferConfig?.maxBufferMs ?? 600_000) / 1000,
    manifestLoadPolicy: policy(retries),
    playlistLoadPolicy: policy(retries),
    // a segment that keeps failing stops hls.js soon, so the player's skip can take over
    fragLoadPolicy: policy(1, 300),
  };
}

const HAVE_FUTURE_DATA = 3;

type ReportName = 'onLoadStart' | 'onLoad' | 'onProgress' | 'onBuffer' | 'onReadyForDisplay' | 'onError' | 'onEnd';
export type Report = (name: ReportName, arg?: unknown) => void;

/**
 * One stream on a `<video>`. A damaged segment stops the element for good (native HLS) or stops hls.js (a fatal
 * error): the stream reports that once and stays stopped, as a phone's player does; the player goes on past it
 * with a new source (a new stream on the same element) at a later start.
 */
export class WebStream {
  private hls: Hls | null = null;
  private broken = false;
  private readonly listeners: [string, () => void][];

  constructor(
    readonly video: HTMLVideoElement,
    private readonly uri: string,
    private readonly report: Report,
    private readonly config: () => Partial<HlsConfig>,
    private readonly shouldPlay: () => boolean,
  ) {
    const v = video;
    const loaded = () => ({ duration: v.duration, naturalSize: { width: v.videoWidth, height: v.videoHeight } });
    this.listeners = [
      ['loadstart', () => report('onLoadStart')],
      ['loadedmetadata', () => report('onLoad', loaded())],
      ['timeupdate', () => report('onProgress', { currentTime: v.currentTime, playableDuration: playableEnd(v) })],
      ['waiting', () => report('onBuffer', { isBuffering: true })],
      ['playing', () => report('onBuffer', { isBuffering: false })],
      ['canplay', () => report('onBuffer', { isBuffering: false })],
      ['loadeddata', () => report('onReadyForDisplay')],
      ['ended', () => report('onEnd')],
      ['error', () => v.error && this.fail({ code: v.error.code, errorString: v.error.message })],
      // Chromium's own HLS stops fetching at a segment it cannot read without raising an error: a stream that
      // had loaded and now waits with nothing more coming is as stopped as one that failed.
      [
        'stalled',
        () =>
          v.readyState > 0 && v.readyState < HAVE_FUTURE_DATA && this.fail({ code: 'stalled', errorString: 'stalled' }),
      ],
    ];
    for (const [name, fn] of this.listeners) video.addEventListener(name, fn);
  }

  /**
   * The browser's own HLS where it has one, except for a downloaded copy: Chromium's HLS does not read a playlist
   * that the service worker answers (it reports it cannot parse it), while hls.js fetches through the worker.
   */
  get native(): boolean {
    const origin = globalThis.location?.origin;
    if (origin && isOfflineFileUrl(this.uri, origin) && Hls.isSupported()) return false;
    return playsHlsNatively(this.video) || !Hls.isSupported();
  }

  /** Starts loading, at `at` seconds when given. */
  start(at?: number): void {
    const { video } = this;
    if (this.native) {
      if (at !== undefined) {
        const jump = () => {
          video.currentTime = at;
        };
        video.addEventListener('loadedmetadata', jump, { once: true });
      }
      // assigning the source starts loading; a load() on top would restart it
      video.src = this.uri;
    } else {
      const hls = new Hls({ ...this.config(), startPosition: at ?? -1 });
      this.hls = hls;
      hls.on(Events.ERROR, (_event, data) => {
        // Segments failing ahead of the playhead are hls.js's own business; a stalled playhead or a stop is what
        // the player must hear about.
        const error = { code: data.type, errorString: data.details };
        if (data.fatal) this.fail(error);
        else if (data.details === ErrorDetails.BUFFER_STALLED_ERROR) this.report('onError', { error });
      });
      hls.loadSource(this.uri);
      hls.attachMedia(video);
    }
    if (this.shouldPlay()) video.play().catch(() => undefined);
  }

  private fail(error: { code: unknown; errorString: string }): void {
    if (this.broken) return;
    this.broken = true;
    this.report('onError', { error });
  }

  /** A seek moves a playing stream; a stopped one stays stopped, as a failed phone player does. */
  seek(seconds: number): void {
    if (Number.isFinite(seconds) && !this.broken) this.video.currentTime = seconds;
  }

  /** Lets go of the element, which the next stream (or nobody) takes over. */
  destroy(): void {
    for (const [name, fn] of this.listeners) this.video.removeEventListener(name, fn);
    this.hls?.destroy();
    this.hls = null;
    this.video.removeAttribute('src');
    this.video.load();
  }
}
