import type { Page } from 'playwright-core';

/** The `<video>` the web view puts on the page. */
export const VIDEO = '[data-testid="video-element"]';

/** The film's state as the page sees it; null while there is no video element. */
export const videoState = (page: Page) =>
  page.evaluate((selector) => {
    const v = document.querySelector(selector) as HTMLVideoElement | null;
    return v
      ? {
          time: v.currentTime,
          width: v.videoWidth,
          height: v.videoHeight,
          src: v.currentSrc,
          paused: v.paused,
          ended: v.ended,
        }
      : null;
  }, VIDEO);

/** Resolves once the film's position is beyond `seconds`. */
export const playedPast = (page: Page, seconds: number, timeout = 30_000) =>
  page.waitForFunction(
    ({ selector, seconds }) =>
      ((document.querySelector(selector) as HTMLVideoElement | null)?.currentTime ?? 0) > seconds,
    { selector: VIDEO, seconds },
    { timeout, polling: 100 },
  );
