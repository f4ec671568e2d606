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

/** What `recordPage` noted: each test id's texts in the order drawn, and each stream the `<video>` played. */
export interface PageRecord {
  texts: Record<string, { text: string; at: number }[]>;
  /** By `currentSrc`: the position at its first `playing`, the furthest position it reported, in seconds. */
  streams: Record<string, { firstPlaying: number | null; furthest: number }>;
}

/**
 * Notes in the page itself, as it happens and on the page's clock, every text drawn under the given test ids
 * and where each stream played. A busy machine slows the test's looking, never what the page noted. It lasts
 * until the page loads again.
 */
export const recordPage = (page: Page, testIds: string[]) =>
  page.evaluate((ids) => {
    const record: PageRecord = { texts: {}, streams: {} };
    (window as unknown as { pageRecord: PageRecord }).pageRecord = record;
    const look = () => {
      for (const id of ids) {
        const text = document.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;
        record.texts[id] ??= [];
        const seen = record.texts[id];
        if (text !== null && seen[seen.length - 1]?.text !== text) seen.push({ text, at: performance.now() });
      }
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
    look();
    const stream = (v: HTMLVideoElement) => {
      const s = record.streams[v.currentSrc] ?? { firstPlaying: null, furthest: 0 };
      record.streams[v.currentSrc] = s;
      return s;
    };
    // media events do not bubble: they are seen on the way down
    document.addEventListener(
      'playing',
      (e) => {
        if (!(e.target instanceof HTMLVideoElement)) return;
        const s = stream(e.target);
        s.firstPlaying ??= e.target.currentTime;
      },
      true,
    );
    document.addEventListener(
      'timeupdate',
      (e) => {
        if (!(e.target instanceof HTMLVideoElement)) return;
        const s = stream(e.target);
        s.furthest = Math.max(s.furthest, e.target.currentTime);
      },
      true,
    );
  }, testIds);

export const pageRecord = (page: Page) =>
  page.evaluate(() => (window as unknown as { pageRecord: PageRecord }).pageRecord);

/** The texts drawn under a test id, in order. */
export const textsOf = (record: PageRecord, testId: string) => (record.texts[testId] ?? []).map((t) => t.text);

/** Resolves once the page has seen the stream `src` start playing (`recordPage` first). */
export const startedPlaying = (page: Page, src: string, timeout = 30_000) =>
  page.waitForFunction(
    (wanted) =>
      typeof (window as unknown as { pageRecord?: PageRecord }).pageRecord?.streams[wanted]?.firstPlaying === 'number',
    src,
    { timeout, polling: 100 },
  );
