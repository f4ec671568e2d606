import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import { browserControls } from './browserControls';
import type { VideoViewHandle, VideoViewProps } from './types';
import { hlsConfig, type Report, WebStream } from './webStream';

/**
 * The browser's video view: one `<video>` for the view's whole life, and on it one stream per source, through
 * hls.js where the browser has no HLS. A new source, or the same address with a new start, starts a new stream
 * on the same element.
 */
export const WebVideoView = forwardRef<VideoViewHandle, Omit<VideoViewProps, 'ref'>>(function WebVideoView(props, ref) {
  const host = useRef<View>(null);
  const element = useRef<HTMLVideoElement | null>(null);
  const stream = useRef<WebStream | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const { uri, startPosition } = props.source;

  // The element and its stream are put in as the view is committed, before the page paints and before the
  // screen's other effects run: the stream starts loading while the rest of the screen is still being drawn.
  useLayoutEffect(() => {
    const parent = host.current as unknown as HTMLElement | null;
    if (!parent) return;
    const video = document.createElement('video');
    video.playsInline = true;
    video.setAttribute('data-testid', 'video-element');
    Object.assign(video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%' });
    parent.appendChild(video);
    element.current = video;
    return () => {
      element.current = null;
      video.remove();
    };
  }, []);

  useLayoutEffect(() => {
    const video = element.current;
    if (!video) return;
    const report: Report = (name, arg) => (latest.current[name] as ((a?: unknown) => void) | undefined)?.(arg);
    const current = new WebStream(
      video,
      uri,
      report,
      () => hlsConfig(latest.current),
      () => !latest.current.paused,
    );
    stream.current = current;
    current.start(startPosition !== undefined && startPosition > 0 ? startPosition / 1000 : undefined);
    return () => {
      stream.current = null;
      current.destroy();
    };
  }, [uri, startPosition]);

  useEffect(() => {
    const video = element.current;
    if (!video) return;
    video.controls = props.controls ?? false;
    video.style.objectFit =
      props.resizeMode === 'cover' ? 'cover' : props.resizeMode === 'stretch' ? 'fill' : 'contain';
  }, [props.controls, props.resizeMode]);

  const rate = props.rate ?? 1;
  useEffect(() => {
    const video = element.current;
    if (!video) return;
    // every new stream on the element starts at its default rate, so the speed outlives a restart
    video.defaultPlaybackRate = rate;
    video.playbackRate = rate;
  }, [rate]);

  useEffect(() => {
    const video = element.current;
    if (!video) return;
    if (props.paused) video.pause();
    else video.play().catch(() => undefined);
  }, [props.paused]);

  useImperativeHandle(
    ref,
    () => ({
      seek: (seconds: number) => stream.current?.seek(seconds),
      browser: browserControls(() => element.current),
    }),
    [],
  );

  return (
    <View ref={host} style={[{ overflow: 'hidden', backgroundColor: '#000' }, props.style]} testID={props.testID} />
  );
});
