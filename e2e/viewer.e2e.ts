import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { closeBrowser, inPage, openApp } from './harness';
import { playedPast, VIDEO, videoState } from './video';

jest.setTimeout(120_000);
afterAll(closeBrowser);

const SHOTS = process.env.E2E_SHOTS_DIR ?? join(process.env.TMPDIR ?? '/tmp', 'orvelle-shots');
mkdirSync(SHOTS, { recursive: true });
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
    await page.screenshot({ path: join(SHOTS, 'viewer-speed-2x.png') });
    // side by side on the same film, so a slow machine slows both alike
    expect(normal).toBeGreaterThan(0.7);
    expect(fast / normal).toBeGreaterThan(1.6);
    expect(fast / normal).toBeLessThan(2.4);

    await page.reload();
    await page.getByTestId('screen-Player').waitFor();
    await playedPast(page, 1);
    expect(await rate(page)).toBe(2);
    expect(await page.getByTestId('player-speed-2').getAttribute('aria-selected')).toBe('true');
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
    await page.screenshot({ path: join(SHOTS, 'viewer-marks-set.png') });
    // the credits were marked where the film is: episode 1 plays on
    await playedPast(page, marks.creditsStart + 1);
    await expect(page.getByTestId('player-next-countdown').count()).resolves.toBe(0);

    await page.getByTestId('player-next').click();
    // a film started at 0 would be sampled on its way up; this one is first seen at the intro end
    const start = await firstPosition(page, 'lab-9011-e2');
    expect(start).toBeGreaterThan(marks.introEnd - 0.3);
    expect(start).toBeLessThan(marks.introEnd + 2);
    await expect(page.getByTestId('player-viewer-notice').innerText()).resolves.toBe('已跳过片头');
    await page.screenshot({ path: join(SHOTS, 'viewer-intro-skipped.png') });

    await page.getByTestId('player-next-countdown').waitFor({ timeout: 20_000 });
    const atCredits = (await videoState(page))?.time ?? 0;
    expect(atCredits).toBeGreaterThanOrEqual(marks.creditsStart);
    expect(atCredits).toBeLessThan(marks.creditsStart + 1.5);
    await page.screenshot({ path: join(SHOTS, 'viewer-credits-countdown.png') });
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
