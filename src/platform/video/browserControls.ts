import type { BrowserVideoControls } from './types';

const noElement = () => Promise.reject(new Error('no video element'));

/** The element's own play, sound, full screen and picture-in-picture, for the player's keys and buttons. */
export function browserControls(element: () => HTMLVideoElement | null): BrowserVideoControls {
  const play = (v: HTMLVideoElement) => void v.play().catch(() => undefined);
  return {
    togglePlay() {
      const v = element();
      if (!v) return;
      if (v.paused) play(v);
      else v.pause();
    },
    play() {
      const v = element();
      if (v) play(v);
    },
    pause: () => element()?.pause(),
    changeVolume(delta) {
      const v = element();
      if (!v) return 0;
      // whole percents, so ten steps up from 0 are exactly 1
      v.volume = Math.round(Math.min(1, Math.max(0, v.volume + delta)) * 100) / 100;
      v.muted = false;
      return v.volume;
    },
    toggleMute() {
      const v = element();
      if (!v) return false;
      v.muted = !v.muted;
      return v.muted;
    },
    toggleFullscreen() {
      const v = element();
      if (!v) return noElement();
      return document.fullscreenElement ? document.exitFullscreen() : v.requestFullscreen();
    },
    pictureInPictureSupported: () =>
      typeof document !== 'undefined' &&
      document.pictureInPictureEnabled === true &&
      typeof HTMLVideoElement !== 'undefined' &&
      typeof HTMLVideoElement.prototype.requestPictureInPicture === 'function',
    async togglePictureInPicture() {
      const v = element();
      if (!v) return noElement();
      if (document.pictureInPictureElement === v) await document.exitPictureInPicture();
      else await v.requestPictureInPicture();
    },
  };
}
