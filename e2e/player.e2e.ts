import type { Page } from 'playwright-core';
import { closeBrowser, inPage, look, openApp } from './harness';
import { playedPast, VIDEO, videoState } from './video';

jest.setTimeout(120_000);
afterAll(closeBrowser);

const lab = () => `${process.env.E2E_CATALOGUE_URL}/api/lab`;
const READY = () => typeof (globalThis as { __orvelle?: unknown }).__orvelle === 'object';

function playerPath(vodId: string, extra: Record<string, string> = {}) {
  return `/play?${new URLSearchParams({ vodId, siteUrl: lab(), siteName: '播放实验室', ...extra })}`;
}

/** Makes the page a browser without HLS of its own, so the view must go through hls.js. */
const withoutNativeHls = (page: Page) =>
  page.addInitScript(() => {
    const original = HTMLMediaElement.prototype.canPlayType;
    HTMLMediaElement.prototype.canPlayType = function (type: string) {
      return /mpegurl/i.test(type) ? '' : original.call(this, type);
    };
  });

describe('the player in the browser', () => {
  it('plays a lab title, shows the stream size in the badge and saves progress', async () => {
    const page = await openApp(playerPath('9001'));
    await page.getByTestId('screen-Player').waitFor();
    await playedPast(page, 3);
    const state = await videoState(page);
    expect(state?.src).toContain('/hls/720p/lab-9001-e1/index.m3u8');
    await expect(page.getByTestId('player-resolution').innerText()).resolves.toBe(`${state?.width}x${state?.height}`);
    expect(state?.width).toBe(1280);
    await expect(page.getByTestId('player-episode-header').innerText()).resolves.toBe('选集 - 第01集 / 3');
    await look(page, 'player-portrait');
    await page.waitForFunction(READY);
    const saved = await inPage<{ progress: number; episodeName: string } | null>(
      page,
      `await globalThis.__orvelle.db.init(); return globalThis.__orvelle.db.getVideoHistory('9001', ${JSON.stringify(lab())});`,
    );
    expect(saved?.episodeName).toBe('第01集');
    expect(saved?.progress).toBeGreaterThan(0);
  });

  it('a reload after more than 6 s of playing resumes within 6 s of where it was', async () => {
    const page = await openApp(playerPath('9004'));
    await playedPast(page, 8);
    const before = (await videoState(page))?.time ?? 0;
    await page.reload();
    await page.getByTestId('screen-Player').waitFor();
    await playedPast(page, 1);
    const resumed = (await videoState(page))?.time ?? 0;
    expect(resumed).toBeGreaterThan(before - 6);
    expect(resumed).toBeLessThan(before + 6);
  });

  it('plays the damaged episode past its missing and corrupted segments, saying it skipped', async () => {
    const damaged = `${process.env.E2E_CATALOGUE_URL}/lab/damaged.m3u8`;
    const page = await openApp(playerPath('9001', { initialEpisodeUrl: damaged, initialEpisodeName: '第02集' }));
    const notice = page.getByTestId('player-skip-notice');
    await notice.waitFor({ timeout: 40_000 });
    await expect(notice.innerText()).resolves.toMatch(/^已跳过损坏片段 \+\d+ 秒$/);
    await look(page, 'player-skip-notice');
    // the bad stretch ends at 22 s of a 36 s stream
    await playedPast(page, 24, 60_000);
    await expect(page.getByTestId('player-episode-header').innerText()).resolves.toBe('选集 - 第02集 / 3');
  });

  it('"下一集" replaces the route with the next episode, which starts at 0; back goes home', async () => {
    const page = await openApp(playerPath('9001'));
    await playedPast(page, 4);
    await page.getByTestId('player-next').click();
    await page.getByText('选集 - 第02集 / 3').waitFor();
    expect(new URL(page.url()).searchParams.get('initialEpisodeUrl')).toContain('/lab/damaged.m3u8');
    await page.waitForFunction(
      (s) => (document.querySelector(s) as HTMLVideoElement | null)?.currentSrc.includes('damaged'),
      VIDEO,
    );
    const state = await videoState(page);
    expect(state?.time).toBeLessThan(3);
    await page.getByTestId('player-back').click();
    await page.getByTestId('screen-Home').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('a stream that never loads keeps the spinner and raises nothing', async () => {
    const hang = `${process.env.E2E_CATALOGUE_URL}/lab/hang.m3u8`;
    const page = await openApp(playerPath('9001', { initialEpisodeUrl: hang, initialEpisodeName: '挂起' }));
    await page.getByTestId('player-video-spinner').waitFor();
    await page.waitForTimeout(4000);
    await expect(page.getByTestId('player-video-spinner').isVisible()).resolves.toBe(true);
    await expect(page.getByTestId('dialog').count()).resolves.toBe(0);
    await expect(page.getByTestId('player-skip-notice').count()).resolves.toBe(0);
  });

  it('keeps the "&" of a stream query and plays it', async () => {
    const page = await openApp(playerPath('q9003'));
    await playedPast(page, 2);
    expect((await videoState(page))?.src).toContain('?token=a1b2&quality=hd');
  });
});

describe('the player through hls.js', () => {
  it('plays where the browser has no HLS of its own', async () => {
    const page = await openApp('/');
    await withoutNativeHls(page);
    await page.goto(`${process.env.E2E_BASE_URL}${playerPath('9001')}`);
    await playedPast(page, 3);
    const state = await videoState(page);
    // Media Source feeds the element from a blob, not from the playlist's address
    expect(state?.src.startsWith('blob:')).toBe(true);
    await expect(page.getByTestId('player-resolution').innerText()).resolves.toBe('1280x720');
  });

  it('skips the damaged stretch too', async () => {
    const page = await openApp('/');
    await withoutNativeHls(page);
    const damaged = `${process.env.E2E_CATALOGUE_URL}/lab/damaged.m3u8`;
    await page.goto(`${process.env.E2E_BASE_URL}${playerPath('9001', { initialEpisodeUrl: damaged })}`);
    await playedPast(page, 24, 60_000);
    expect((await videoState(page))?.src.startsWith('blob:')).toBe(true);
  });
});

describe('player layouts in the browser', () => {
  it('turning the window through every layout keeps the same <video> playing, and a reload resumes there', async () => {
    const page = await openApp(playerPath('9004'));
    await playedPast(page, 8);
    // the element the film started in carries a mark that a new element would not have
    await page.evaluate((selector) => {
      (document.querySelector(selector) as HTMLVideoElement & { orvelleMark?: string }).orvelleMark = 'first';
    }, VIDEO);
    const sameElement = () =>
      page.evaluate(
        (selector) =>
          (document.querySelector(selector) as (HTMLVideoElement & { orvelleMark?: string }) | null)?.orvelleMark,
        VIDEO,
      );
    let last = (await videoState(page))?.time ?? 0;
    const turns = [
      [{ width: 860, height: 420 }, 'player-layout-phone-landscape', 'turn-phone-landscape'],
      [{ width: 1024, height: 1366 }, 'player-layout-portrait', 'turn-tablet-portrait'],
      [{ width: 1366, height: 1024 }, 'player-layout-split', 'turn-split'],
      [{ width: 420, height: 860 }, 'player-layout-portrait', 'turn-back'],
    ] as const;
    for (const [size, layout, shot] of turns) {
      await page.setViewportSize(size);
      await page.getByTestId(layout).waitFor();
      await playedPast(page, last + 1);
      const state = await videoState(page);
      expect(await sameElement()).toBe('first');
      expect(state?.paused).toBe(false);
      expect(state?.time).toBeGreaterThan(last);
      last = state?.time ?? 0;
      await look(page, `player-${shot}`);
    }
    // the next save (every 5 s) holds the real position, not one from a film started over
    await page.waitForTimeout(5500);
    const before = (await videoState(page))?.time ?? 0;
    await page.reload();
    await page.getByTestId('screen-Player').waitFor();
    await playedPast(page, 1);
    const resumed = (await videoState(page))?.time ?? 0;
    expect(resumed).toBeGreaterThan(before - 6);
    expect(resumed).toBeLessThan(before + 2);
  });

  it.each([
    ['phone landscape', { width: 860, height: 420 }, 'player-layout-phone-landscape'],
    ['tablet landscape', { width: 1280, height: 800 }, 'player-layout-split'],
  ])('%s', async (label, viewport, testId) => {
    const page = await openApp(playerPath('9001'));
    await page.setViewportSize(viewport);
    await page.getByTestId(testId).waitFor();
    await playedPast(page, 1);
    await look(page, `player-${label.replace(' ', '-')}`);
  });
});
