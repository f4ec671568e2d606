import Hls, { ErrorDetails, Events } from 'hls.js';
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { VideoViewHandle, VideoViewProps } from './types';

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

function hlsConfig(props: VideoViewProps) {
  const retries = props.minLoadRetryCount ?? 3;
  const policy = (maxNumRetry: number) => ({
    default: {
      maxTimeToFirstByteMs: 10_000,
      maxLoadTimeMs: 20_000,
      timeoutRetry: { maxNumRetry, retryDelayMs: 0, maxRetryDelayMs: 0 },
      errorRetry: { maxNumRetry, retryDelayMs: 1000, maxRetryDelayMs: 8000 },
    },
  });
  return {
    // hls.js counts seconds ahead of the playhead where the phone players count milliseconds
    maxBufferLength: (props.bufferConfig?.minBufferMs ?? 30_000) / 1000,
    maxMaxBufferLength: (props.bufferConfig?.maxBufferMs ?? 600_000) / 1000,
    manifestLoadPolicy: policy(retries),
    playlistLoadPolicy: policy(retries),
  };
}

type Session = { video: HTMLVideoElement; hls: Hls | null; uri: string; broken: boolean };

/**
 * The browser's video view: a plain `<video>` on the stream, through hls.js where the browser has no HLS of its
 * own. A damaged segment leaves the element (native HLS) or hls.js (a fatal error) stopped; a seek after such an
 * error starts loading again at the seek target, which is how the player skips a bad stretch.
 */
export const WebVideoView = forwardRef<VideoViewHandle, Omit<VideoViewProps, 'ref'>>(function WebVideoView(props, ref) {
  const host = useRef<View>(null);
  const session = useRef<Session | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const uri = props.source.uri;

  useEffect(() => {
    const parent = host.current as unknown as HTMLElement | null;
    if (!parent) return;
    const video = document.createElement('video');
    video.playsInline = true;
    video.setAttribute('data-testid', 'video-element');
    Object.assign(video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%' });
    parent.appendChild(video);
    const current: Session = { video, hls: null, uri, broken: false };
    session.current = current;
    const call = <K extends keyof VideoViewProps>(name: K) =>
      latest.current[name] as ((arg?: unknown) => void) | undefined;

    const on: Record<string, () => void> = {
      loadstart: () => call('onLoadStart')?.(),
      loadedmetadata: () =>
        call('onLoad')?.({
          duration: video.duration,
          naturalSize: { width: video.videoWidth, height: video.videoHeight },
        }),
      timeupdate: () => call('onProgress')?.({ currentTime: video.currentTime, playableDuration: playableEnd(video) }),
      waiting: () => call('onBuffer')?.({ isBuffering: true }),
      playing: () => call('onBuffer')?.({ isBuffering: false }),
      canplay: () => call('onBuffer')?.({ isBuffering: false }),
      loadeddata: () => call('onReadyForDisplay')?.(),
      error: () => {
        if (!video.error) return;
        current.broken = true;
        call('onError')?.({ error: { code: video.error.code, errorString: video.error.message } });
      },
    };
    for (const [name, fn] of Object.entries(on)) video.addEventListener(name, fn);

    if (playsHlsNatively(video) || !Hls.isSupported()) {
      video.src = uri;
    } else {
      const hls = new Hls(hlsConfig(latest.current));
      current.hls = hls;
      hls.on(Events.ERROR, (_event, data) => {
        // Errors of segments still ahead of the playhead are hls.js's own business; a stalled playhead or a
        // stop is what the player must hear about.
        if (!data.fatal && data.details !== ErrorDetails.BUFFER_STALLED_ERROR) return;
        if (data.fatal) {
          current.broken = true;
          if (data.type === Hls.ErrorTypes.MEDIA_ERROR) hls.recoverMediaError();
        }
        call('onError')?.({ error: { code: data.type, errorString: data.details } });
      });
      hls.loadSource(uri);
      hls.attachMedia(video);
    }
    if (!latest.current.paused) video.play().catch(() => undefined);

    return () => {
      session.current = null;
      for (const [name, fn] of Object.entries(on)) video.removeEventListener(name, fn);
      current.hls?.destroy();
      video.removeAttribute('src');
      video.load();
      video.remove();
    };
  }, [uri]);

  useEffect(() => {
    const video = session.current?.video;
    if (!video) return;
    video.controls = props.controls ?? false;
    video.style.objectFit =
      props.resizeMode === 'cover' ? 'cover' : props.resizeMode === 'stretch' ? 'fill' : 'contain';
  }, [props.controls, props.resizeMode]);

  useEffect(() => {
    const video = session.current?.video;
    if (!video) return;
    if (props.paused) video.pause();
    else video.play().catch(() => undefined);
  }, [props.paused]);

  useImperativeHandle(
    ref,
    () => ({
      seek(seconds: number) {
        const current = session.current;
        if (!current || !Number.isFinite(seconds)) return;
        const { video, hls } = current;
        if (!current.broken) {
          video.currentTime = seconds;
          return;
        }
        current.broken = false;
        if (hls) {
          hls.startLoad(seconds);
          video.currentTime = seconds;
          return;
        }
        // a native element that failed is dead: load the stream again and start at the target
        const resume = () => {
          video.currentTime = seconds;
          if (!latest.current.paused) video.play().catch(() => undefined);
        };
        video.addEventListener('loadedmetadata', resume, { once: true });
        video.src = current.uri;
        video.load();
      },
    }),
    [],
  );

  return (
    <View ref={host} style={[{ overflow: 'hidden', backgroundColor: '#000' }, props.style]} testID={props.testID} />
  );
});
