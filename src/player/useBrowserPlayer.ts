import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import type { VodItem } from '@/catalogue/VodItem';
import type { KeyboardPort } from '@/platform/keyboard/types';
import type { MediaSessionPort } from '@/platform/mediaSession/types';
import type { VideoViewHandle } from '@/platform/video/types';
import type { TapSide } from './doubleTap';
import { type KeyAction, keyAction, VOLUME_STEP } from './playerKeys';
import { playerTexts } from './playerTexts';
import { viewerTexts } from './viewerTexts';

export interface BrowserPlayerOptions {
  keyboard: KeyboardPort;
  mediaSession: MediaSessionPort;
  videoRef: RefObject<VideoViewHandle | null>;
  detail: VodItem | null;
  episodeName: string;
  siteName?: string;
  /** Whether a video view is on screen (no episode, a cast or a renderer leave none). */
  viewShown: boolean;
  /** The episodes before and after this one, where there are. */
  hasPrevious: boolean;
  hasNext: boolean;
  /** Seeks by seconds from where the film is. */
  jump(delta: number): void;
  /** Ten seconds back or on, with the mark on that side. */
  jumpSide(side: TapSide): void;
  /** "上一集" and "下一集" as the panel has them. */
  step(direction: -1 | 1): void;
  say(text: string): void;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The browser's ways to drive the player besides its own controls: the keys, the system's media session (title,
 * episode, cover and its play, pause, seek and episode buttons) and the picture-in-picture button.
 */
export function useBrowserPlayer(options: BrowserPlayerOptions) {
  const latest = useRef(options);
  latest.current = options;
  const { keyboard, mediaSession, detail, episodeName, siteName, viewShown, hasPrevious, hasNext } = options;

  const act = useCallback((action: KeyAction) => {
    const { jumpSide, step, say } = latest.current;
    const controls = latest.current.videoRef.current?.browser;
    switch (action) {
      case 'next':
        return step(1);
      case 'back':
      case 'forward':
        return jumpSide(action === 'back' ? 'left' : 'right');
    }
    if (!controls) return;
    switch (action) {
      case 'togglePlay':
        return controls.togglePlay();
      case 'volumeUp':
      case 'volumeDown': {
        const volume = controls.changeVolume(action === 'volumeUp' ? VOLUME_STEP : -VOLUME_STEP);
        return say(viewerTexts.volume(Math.round(volume * 100)));
      }
      case 'mute':
        return say(controls.toggleMute() ? viewerTexts.muted : viewerTexts.unmuted);
      case 'fullscreen':
        return void controls.toggleFullscreen().catch(() => undefined);
    }
  }, []);

  useEffect(() => {
    if (keyboard.capability !== 'supported') return;
    return keyboard.subscribe((key) => {
      const action = keyAction(key);
      if (!action) return false;
      act(action);
      return true;
    });
  }, [keyboard, act]);

  const loaded = detail !== null;
  const title = text(detail?.vod_name);
  const cover = text(detail?.vod_pic);
  useEffect(() => {
    if (mediaSession.capability !== 'supported' || !loaded) return;
    const browser = () => latest.current.videoRef.current?.browser;
    return mediaSession.claim(
      {
        title: title || playerTexts.untitled,
        episode: episodeName,
        ...(siteName ? { album: siteName } : {}),
        ...(cover ? { artwork: cover } : {}),
      },
      {
        play: () => browser()?.play(),
        pause: () => browser()?.pause(),
        seekBy: (seconds) => latest.current.jump(seconds),
        seekTo: (seconds) => latest.current.videoRef.current?.seek(seconds),
        ...(hasPrevious ? { previous: () => latest.current.step(-1) } : {}),
        ...(hasNext ? { next: () => latest.current.step(1) } : {}),
      },
    );
  }, [mediaSession, loaded, title, cover, episodeName, siteName, hasPrevious, hasNext]);

  // asked once the view is there (and again whenever it comes back): the support is the browser's
  const [pictureInPicture, setPictureInPicture] = useState(false);
  useEffect(() => {
    setPictureInPicture(viewShown && (latest.current.videoRef.current?.browser?.pictureInPictureSupported() ?? false));
  }, [viewShown]);

  const togglePictureInPicture = useCallback(() => {
    const controls = latest.current.videoRef.current?.browser;
    if (!controls) return;
    controls.togglePictureInPicture().catch(() => latest.current.say(viewerTexts.pictureInPictureRefused));
  }, []);

  const onPosition = useCallback(
    (position: number, duration: number, rate: number) => mediaSession.setPosition(position, duration, rate),
    [mediaSession],
  );

  return { pictureInPicture, togglePictureInPicture, onPosition };
}
