import type { Page } from 'playwright-core';
import { closeBrowser, inPage, look, openApp, snap } from './harness';
import { playedPast, VIDEO, videoState } from './video';

jest.setTimeout(120_000);
afterAll(closeBrowser);

const lab = () => `${process.env.E2E_CATALOGUE_URL}/api/lab`;

function playerPath(vodId: string, extra: Record<string, string> = {}) {
  return `/play?${new URLSearchParams({ vodId, siteUrl: lab(), siteName: '播放实验室', ...extra })}`;
}

/** The film's position against the page's clock over `ms`: content seconds per wall second. */
const pace = (page: Page, ms: number) =>
  page.evaluate(
    ({ selector, ms }) =>
      new Promise<number>((resolve) => {
        const v = document.querySelector(selector) as HTMLVideoElement;
        const t0 = performance.now();
        const p0 = v.currentTime;
        setTimeout(() => resolve((v.currentTime - p0) / ((performance.now() - t0) / 1000)), ms);
      }),
    { selector: VIDEO, ms },
  );

const rate = (page: Page) =>
  page.evaluate((selector) => (document.querySelector(selector) as HTMLVideoElement).playbackRate, VIDEO);

describe('speed in the browser', () => {
  it('at 2× the film runs about twice as fast as the clock, and the next screen keeps 2×', async () => {
    const page = await openApp(playerPath('9004'));
    await playedPast(page, 2);
    const normal = await pace(page, 3000);
    await page.getByTestId('player-speed-2').click();
    await page.waitForFunction((s) => (document.querySelector(s) as HTMLVideoElement).playbackRate === 2, VIDEO);
    const fast = await pace(page, 3000);
    await snap(page, 'viewer-speed-2x');
    // side by side on the same film, so a slow machine slows both alike
    expect(normal).toBeGreaterThan(0.7);
    expect(fast / normal).toBeGreaterThan(1.6);
    expect(fast / normal).toBeLessThan(2.4);

    await page.reload();
    await page.getByTestId('screen-Player').waitFor();
    await playedPast(page, 1);
    expect(await rate(page)).toBe(2);
    expect(await page.getByTestId('player-speed-2').getAttribute('aria-checked')).toBe('true');
  });
});

const READY = () => typeof (globalThis as { __orvelle?: unknown }).__orvelle === 'object';

/** The first position above 0.2 s the episode whose address contains `key` shows, sampled every 50 ms. */
const firstPosition = (page: Page, key: string) =>
  page
    .waitForFunction(
      ({ selector, key }) => {
        const v = document.querySelector(selector) as HTMLVideoElement | null;
        return v?.currentSrc.includes(key) && v.currentTime > 0.2 ? v.currentTime : false;
      },
      { selector: VIDEO, key },
      { timeout: 30_000, polling: 50 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);

describe('intro and credits marks in the browser', () => {
  it('marked on episode 1, episode 2 starts at the intro end and leaves at the credits start', async () => {
    const page = await openApp(playerPath('9011'));
    // each mark is the position of the latest progress report, a fraction of a second behind the film
    const markAt = async (seconds: number, testId: string) => {
      await playedPast(page, seconds);
      const before = (await videoState(page))?.time ?? 0;
      await page.getByTestId(testId).click();
      return before;
    };
    const introClicked = await markAt(3, 'player-mark-intro');
    const creditsClicked = await markAt(8, 'player-mark-credits');
    await page.waitForFunction(READY);
    const marks = await inPage<{ introEnd: number; creditsStart: number }>(
      page,
      `return globalThis.__orvelle.db.getTitleMarks('9011', ${JSON.stringify(lab())});`,
    );
    expect(Math.abs(marks.introEnd - introClicked)).toBeLessThan(1);
    expect(Math.abs(marks.creditsStart - creditsClicked)).toBeLessThan(1);
    await expect(page.getByTestId('player-mark-intro').innerText()).resolves.toMatch(/^片头结束 0:0\d$/);
    await snap(page, 'viewer-marks-set');
    // the credits were marked where the film is: episode 1 plays on
    await playedPast(page, marks.creditsStart + 1);
    await expect(page.getByTestId('player-next-countdown').count()).resolves.toBe(0);

    await page.getByTestId('player-next').click();
    // a film started at 0 would be sampled on its way up; this one is first seen at the intro end
    const start = await firstPosition(page, 'lab-9011-e2');
    expect(start).toBeGreaterThan(marks.introEnd - 0.3);
    expect(start).toBeLessThan(marks.introEnd + 2);
    await expect(page.getByTestId('player-viewer-notice').innerText()).resolves.toBe('已跳过片头');
    await snap(page, 'viewer-intro-skipped');

    await page.getByTestId('player-next-countdown').waitFor({ timeout: 20_000 });
    const atCredits = (await videoState(page))?.time ?? 0;
    expect(atCredits).toBeGreaterThanOrEqual(marks.creditsStart);
    expect(atCredits).toBeLessThan(marks.creditsStart + 1.5);
    await snap(page, 'viewer-credits-countdown');
    await page.getByText('选集 - 第03集 / 3').waitFor({ timeout: 15_000 });
    expect(await firstPosition(page, 'lab-9011-e3')).toBeGreaterThan(marks.introEnd - 0.3);

    await page.getByTestId('player-mark-clear').click();
    await expect(page.getByTestId('player-mark-intro').innerText()).resolves.toBe('片头结束');
    const cleared = await inPage<unknown>(
      page,
      `return globalThis.__orvelle.db.getTitleMarks('9011', ${JSON.stringify(lab())});`,
    );
    expect(cleared).toEqual({ introEnd: null, creditsStart: null });
  });
});

/** Opens the player with the page's media session handlers and picture-in-picture requests on record. */
async function openRecorded(path: string) {
  const page = await openApp('/');
  // the page passes the home screen on its way to the player, so it goes through the check as well
  await look(page, 'viewer-home-on-the-way');
  await page.addInitScript(() => {
    const w = window as unknown as { __handlers: Record<string, unknown>; __pipRequests: number };
    w.__handlers = {};
    w.__pipRequests = 0;
    const setActionHandler = MediaSession.prototype.setActionHandler;
    MediaSession.prototype.setActionHandler = function (action, handler) {
      w.__handlers[action] = handler;
      return setActionHandler.call(this, action, handler);
    };
    const request = HTMLVideoElement.prototype.requestPictureInPicture;
    HTMLVideoElement.prototype.requestPictureInPicture = function () {
      w.__pipRequests++;
      return request.call(this);
    };
  });
  await page.goto(`${process.env.E2E_BASE_URL}${path}`);
  return page;
}

const element = (page: Page) =>
  page.evaluate((selector) => {
    const v = document.querySelector(selector) as HTMLVideoElement;
    return {
      time: v.currentTime,
      paused: v.paused,
      volume: v.volume,
      muted: v.muted,
      fullscreen: document.fullscreenElement === v,
    };
  }, VIDEO);

describe('keys in the browser', () => {
  it('Space/K, ←/→, ↑/↓, M and F each do their action; none fires from a text field', async () => {
    const page = await openApp(playerPath('9004'));
    await playedPast(page, 15);
    const press = async (key: string) => {
      await page.keyboard.press(key);
      await page.waitForTimeout(300);
      return element(page);
    };
    expect((await press('Space')).paused).toBe(true);
    expect((await press('k')).paused).toBe(false);
    const before = (await element(page)).time;
    const back = await press('ArrowLeft');
    expect(back.time).toBeLessThan(before - 8);
    expect(back.time).toBeGreaterThan(before - 12);
    await expect(page.getByTestId('player-jump-left').innerText()).resolves.toBe('−10 秒');
    const on = await press('ArrowRight');
    expect(on.time).toBeGreaterThan(back.time + 8);
    expect((await press('ArrowDown')).volume).toBe(0.9);
    await expect(page.getByTestId('player-viewer-notice').innerText()).resolves.toBe('音量 90%');
    expect((await press('ArrowDown')).volume).toBe(0.8);
    expect((await press('ArrowUp')).volume).toBe(0.9);
    expect((await press('m')).muted).toBe(true);
    await expect(page.getByTestId('player-viewer-notice').innerText()).resolves.toBe('静音');
    await snap(page, 'viewer-keys-muted');
    expect((await press('M')).muted).toBe(false);
    expect((await press('f')).fullscreen).toBe(true);
    await snap(page, 'viewer-keys-fullscreen');
    expect((await press('f')).fullscreen).toBe(false);

    // a text field on the page keeps every one of these keys to itself
    await page.evaluate(() => {
      const field = document.createElement('input');
      field.setAttribute('data-testid', 'page-field');
      field.setAttribute('aria-label', 'page field');
      document.body.appendChild(field);
      field.focus();
    });
    const still = await element(page);
    for (const key of ['Space', 'k', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'm', 'f', 'n'])
      await page.keyboard.press(key);
    await page.waitForTimeout(300);
    const after = await element(page);
    expect(after).toMatchObject({ paused: false, volume: still.volume, muted: false, fullscreen: false });
    expect(after.time).toBeGreaterThan(still.time);
    expect(after.time).toBeLessThan(still.time + 3);
    // the letters and the space went into the field (the arrows only moved its caret)
    const typed = await page.getByTestId('page-field').inputValue();
    expect([...typed].sort().join('')).toBe(' fkmn');
    await expect(page.getByTestId('dialog').count()).resolves.toBe(0);
  });

  it('N goes to the next episode, no key acts behind a sheet, and the search box takes every key as text', async () => {
    const page = await openApp(playerPath('9011'));
    await playedPast(page, 1);
    await page.getByTestId('player-copies-open').click();
    await page.getByTestId('player-copies').waitFor();
    const under = await element(page);
    for (const key of ['n', 'ArrowDown', 'm', 'f']) await page.keyboard.press(key);
    await page.waitForTimeout(300);
    expect(await element(page)).toMatchObject({ volume: under.volume, muted: false, fullscreen: false });
    await expect(page.getByText(/^选集 - 第0\d集 \/ 3$/).allInnerTexts()).resolves.toEqual(['选集 - 第01集 / 3']);
    await page.getByTestId('player-copies-close').click();
    await page.getByTestId('player-copies').waitFor({ state: 'detached' });
    await page.keyboard.press('n');
    await page.getByText('选集 - 第02集 / 3').waitFor();
    await page.getByTestId('player-search').click();
    const box = page.getByTestId('search-input');
    await box.waitFor();
    await box.fill('');
    await box.pressSequentially('k f m n');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Space');
    await expect(box.inputValue()).resolves.toBe('k f m  n');
    expect(new URL(page.url()).pathname).not.toBe('/play');
    await look(page, 'viewer-keys-search-box');
  });
});

describe('media session and picture-in-picture in the browser', () => {
  it('the media session shows title, episode and cover, and its next-track handler plays the next episode', async () => {
    const page = await openRecorded(playerPath('9011'));
    await playedPast(page, 1);
    const metadata = await page.evaluate(() => {
      const m = navigator.mediaSession.metadata;
      return m ? { title: m.title, artist: m.artist, album: m.album, artwork: m.artwork.map((a) => a.src) } : null;
    });
    expect(metadata).toEqual({
      title: '片头片尾：测试剧',
      artist: '第01集',
      album: '播放实验室',
      artwork: [`${process.env.E2E_CATALOGUE_URL}/pic/lab.jpg`],
    });
    const offered = await page.evaluate(() =>
      Object.entries((window as unknown as { __handlers: Record<string, unknown> }).__handlers)
        // entries by index: page code must not need Babel's helpers for destructuring
        .filter((entry) => typeof entry[1] === 'function')
        .map((entry) => entry[0])
        .sort(),
    );
    // the first episode has none before it
    expect(offered).toEqual(['nexttrack', 'pause', 'play', 'seekbackward', 'seekforward', 'seekto']);
    await page.evaluate(() => {
      const handlers = (window as unknown as { __handlers: Record<string, () => void> }).__handlers;
      handlers.nexttrack?.();
    });
    await page.getByText('选集 - 第02集 / 3').waitFor();
    await page.waitForFunction(() => navigator.mediaSession.metadata?.artist === '第02集');
  });

  it('the picture-in-picture button asks the browser, which enters it or refuses with a notice', async () => {
    const page = await openRecorded(playerPath('9004'));
    await playedPast(page, 1);
    const enabled = await page.evaluate(() => document.pictureInPictureEnabled);
    const button = page.getByTestId('player-pip');
    if (!enabled) {
      // a browser without picture-in-picture gets no button
      await expect(button.count()).resolves.toBe(0);
      return;
    }
    await button.click();
    const outcome = await page.waitForFunction(
      (selector) => {
        if (document.pictureInPictureElement === document.querySelector(selector)) return 'entered';
        return document.querySelector('[data-testid="player-viewer-notice"]')?.textContent === '无法进入画中画'
          ? 'refused'
          : false;
      },
      VIDEO,
      { timeout: 10_000 },
    );
    const result = await outcome.jsonValue();
    console.log(`picture-in-picture in headless Chromium: ${result}`);
    expect(await page.evaluate(() => (window as unknown as { __pipRequests: number }).__pipRequests)).toBe(1);
    expect(['entered', 'refused']).toContain(result);
    await snap(page, `viewer-pip-${result}`);
    // the film plays on either way
    const time = (await videoState(page))?.time ?? 0;
    await playedPast(page, time + 1);
  });
});
