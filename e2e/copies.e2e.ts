import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { closeBrowser, inPage, openApp } from './harness';
import { playedPast, VIDEO, videoState } from './video';

jest.setTimeout(150_000);
afterAll(closeBrowser);

const SHOTS = process.env.E2E_SHOTS_DIR ?? join(process.env.TMPDIR ?? '/tmp', 'orvelle-shots');
mkdirSync(SHOTS, { recursive: true });
const READY = () => typeof (globalThis as { __orvelle?: unknown }).__orvelle === 'object';
const TITLE = '回声：两地书';

async function copySources(): Promise<{ name: string; api: string }[]> {
  const response = await fetch(`${process.env.E2E_CATALOGUE_URL}/sources-copies.json`);
  return ((await response.json()) as { sites: { name: string; api: string }[] }).sites;
}

/** A fresh page whose store holds the three sources of the series. */
async function withSources(path = '/') {
  const page = await openApp(path);
  await page.waitForFunction(READY);
  const sites = await copySources();
  await inPage(
    page,
    `const { db } = globalThis.__orvelle;
     await db.init();
     for (const s of ${JSON.stringify(sites)}) await db.addSource(s.name, s.api);`,
  );
  const api = (name: string) => sites.find((s) => s.name === name)?.api ?? '';
  return { page, api };
}

const playerPath = (vodId: string, siteUrl: string, siteName: string, episode?: { url: string; name: string }) =>
  `/play?${new URLSearchParams({
    vodId,
    siteUrl,
    siteName,
    ...(episode ? { initialEpisodeUrl: episode.url, initialEpisodeName: episode.name } : {}),
  })}`;

const episodeUrl = (rendition: string, site: string, n: number, file = 'full') =>
  `${process.env.E2E_CATALOGUE_URL}/copies/${rendition}/${site}-e${n}/${file}.m3u8`;

/** The playhead's furthest point while the page watches, read every 100 ms until `until` resolves. */
async function furthest(page: Page, until: Promise<unknown>) {
  let max = 0;
  let done = false;
  void until.finally(() => {
    done = true;
  });
  while (!done) {
    const state = await videoState(page).catch(() => null);
    if (state?.src.includes('/copy-a-')) max = Math.max(max, state.time);
    await page.waitForTimeout(100);
  }
  return max;
}

const history = (page: Page) =>
  inPage<{ site_api: string; episodeName: string; progress: number }[]>(
    page,
    'await globalThis.__orvelle.db.init(); return globalThis.__orvelle.db.getWatchHistory();',
  );

describe('other copies of a title in the browser', () => {
  it('the episode whose playlist answers 404 on 甲站 plays from 乙站 within 10 s of opening', async () => {
    const { page, api } = await withSources('/');
    await page.reload();
    await page.getByTestId('home-search').fill(TITLE);
    await page.getByTestId('home-search').press('Enter');
    const search = page.getByTestId('screen-GlobalSearch');
    await search.getByTestId(`media-card-${TITLE}`).first().waitFor({ timeout: 30_000 });
    // searched and measured: the progress panel goes once the last probe is in
    await search.getByTestId('search-progress').waitFor({ state: 'detached', timeout: 30_000 });
    const badges = await search.getByTestId(`media-card-source-${TITLE}`).allInnerTexts();
    expect(badges.map((text) => text.split('\n'))).toEqual([
      ['甲站', '1080P'],
      ['乙站', '720P'],
      ['丙站', '360P'],
    ]);
    await page.screenshot({ path: join(SHOTS, 'copies-search.png') });
    await search.getByTestId(`media-card-${TITLE}`).first().click();
    await page.getByTestId('screen-Player').waitFor();
    expect(new URL(page.url()).searchParams.get('siteName')).toBe('甲站');
    await page.getByTestId('player-episode-2').click();
    const opened = Date.now();
    await page.waitForFunction(
      ({ selector, wanted }) => {
        const v = document.querySelector(selector) as HTMLVideoElement | null;
        return v !== null && v.currentSrc === wanted && v.currentTime > 0.5;
      },
      { selector: VIDEO, wanted: episodeUrl('720p', 'copy-b', 3) },
      { timeout: 10_000, polling: 100 },
    );
    const took = Date.now() - opened;
    const notice = page.getByTestId('player-switch-notice');
    expect(await notice.innerText()).toBe('当前源无法播放，已切换到 乙站');
    await page.screenshot({ path: join(SHOTS, 'copies-switched-404.png') });
    expect(took).toBeLessThan(10_000);
    const url = new URL(page.url());
    expect([url.searchParams.get('siteUrl'), url.searchParams.get('siteName')]).toEqual([api('乙站'), '乙站']);
    expect(await page.getByTestId('player-episode-header').innerText()).toBe('选集 - 第03集 / 6');
  });

  it('the episode that dies after 8 s goes on from 乙站 at the same place; after a reload it resumes there', async () => {
    const { page, api } = await withSources();
    await page.goto(
      `${process.env.E2E_BASE_URL}${playerPath('7001', api('甲站'), '甲站', {
        url: episodeUrl('1080p', 'copy-a', 4, 'dies'),
        name: '第04集',
      })}`,
    );
    await page.getByTestId('screen-Player').waitFor();
    await playedPast(page, 1);
    const switched = page.waitForFunction(
      (wanted) => (document.querySelector('video') as HTMLVideoElement | null)?.currentSrc === wanted,
      episodeUrl('720p', 'copy-b', 4),
      { timeout: 60_000, polling: 100 },
    );
    const died = await furthest(page, switched);
    await switched;
    expect(died).toBeGreaterThan(6);
    expect(died).toBeLessThanOrEqual(8.1);
    expect(await page.getByTestId('player-switch-notice').innerText()).toBe('当前源无法播放，已切换到 乙站');
    await page.waitForFunction(
      () => {
        const v = document.querySelector('video') as HTMLVideoElement | null;
        return v !== null && !v.paused && v.readyState >= 3;
      },
      undefined,
      { timeout: 10_000 },
    );
    const goesOnAt = (await videoState(page))?.time ?? 0;
    expect(Math.abs(goesOnAt - died)).toBeLessThan(5);
    await page.screenshot({ path: join(SHOTS, 'copies-switched-stall.png') });
    // played on past a save, then the page is loaded again
    await playedPast(page, goesOnAt + 6);
    const before = (await videoState(page))?.time ?? 0;
    const rows = await history(page);
    expect(rows.map((r) => [r.site_api, r.episodeName])).toEqual([[api('乙站'), '第04集']]);
    await page.reload();
    await page.getByTestId('screen-Player').waitFor();
    await playedPast(page, 1);
    const resumed = await videoState(page);
    expect(resumed?.src).toBe(episodeUrl('720p', 'copy-b', 4));
    expect(resumed?.time).toBeGreaterThan(before - 6);
    expect(resumed?.time).toBeLessThan(before + 6);
    await page.screenshot({ path: join(SHOTS, 'copies-resumed.png') });
  });

  it('"换源" lists the copies with their measured sizes; a tap plays the same episode there', async () => {
    const { page, api } = await withSources();
    await page.goto(
      `${process.env.E2E_BASE_URL}${playerPath('7001', api('甲站'), '甲站', {
        url: episodeUrl('1080p', 'copy-a', 2),
        name: '第02集',
      })}`,
    );
    await page.getByTestId('screen-Player').waitFor();
    await playedPast(page, 4);
    await page.getByTestId('player-copies-open').click();
    await page.getByTestId('player-copies-looking').waitFor({ state: 'detached', timeout: 20_000 });
    const rows = await page
      .getByTestId(/^player-copy-(乙站|丙站)$/)
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    expect(rows).toEqual(['乙站 1280x720', '丙站 640x360']);
    expect(await page.getByTestId('player-copies').getByText('6 集').count()).toBe(2);
    await page.screenshot({ path: join(SHOTS, 'copies-sheet.png') });
    const at = (await videoState(page))?.time ?? 0;
    await page.getByTestId('player-copy-丙站').click();
    await page.waitForFunction(
      (wanted) => (document.querySelector('video') as HTMLVideoElement | null)?.currentSrc === wanted,
      episodeUrl('360p', 'copy-c', 2),
      { timeout: 10_000, polling: 100 },
    );
    await page.getByText('选集 - 第2集 / 6').waitFor();
    await playedPast(page, at - 1);
    expect(Math.abs(((await videoState(page))?.time ?? 0) - at)).toBeLessThan(4);
    expect(await page.getByTestId('player-switch-notice').count()).toBe(0);
  });
});
