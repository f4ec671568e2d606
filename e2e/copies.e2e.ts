import type { Page } from 'playwright-core';
import { closeBrowser, inPage, look, openApp, snap } from './harness';
import { pageRecord, playedPast, recordPage, startedPlaying, textsOf, VIDEO, videoState } from './video';

jest.setTimeout(150_000);
afterAll(closeBrowser);

const NOTICE = 'player-switch-notice';
const SWITCHED_TO_B = '当前源无法播放，已切换到 乙站';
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

const history = (page: Page) =>
  inPage<{ site_api: string; episodeName: string; progress: number }[]>(
    page,
    'await globalThis.__orvelle.db.init(); return globalThis.__orvelle.db.getWatchHistory();',
  );

describe('other copies of a title in the browser', () => {
  it('the episode whose playlist answers 404 on 甲站 plays from 乙站 within 10 s of opening', async () => {
    const { page, api } = await withSources('/');
    await page.reload();
    await page.getByTestId('home-search').waitFor();
    await look(page, 'copies-home');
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
    await look(page, 'copies-search');
    await search.getByTestId(`media-card-${TITLE}`).first().click();
    await page.getByTestId('screen-Player').waitFor();
    expect(new URL(page.url()).searchParams.get('siteName')).toBe('甲站');
    await recordPage(page, [NOTICE]);
    await page.getByTestId('player-episode-2').click();
    // within 10 s of opening, 乙站's episode 3 plays
    await page.waitForFunction(
      ({ selector, wanted }) => {
        const v = document.querySelector(selector) as HTMLVideoElement | null;
        return v !== null && v.currentSrc === wanted && v.currentTime > 0.5;
      },
      { selector: VIDEO, wanted: episodeUrl('720p', 'copy-b', 3) },
      { timeout: 10_000, polling: 100 },
    );
    await snap(page, 'copies-switched-404');
    expect(textsOf(await pageRecord(page), NOTICE)).toEqual([SWITCHED_TO_B]);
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
    await recordPage(page, [NOTICE]);
    await playedPast(page, 1);
    const dying = episodeUrl('1080p', 'copy-a', 4, 'dies');
    const healthy = episodeUrl('720p', 'copy-b', 4);
    // 乙站's copy plays, as the page saw it: it went on from where 甲站's stopped
    await startedPlaying(page, healthy, 60_000);
    const record = await pageRecord(page);
    const died = record.streams[dying]?.furthest ?? 0;
    const goesOnAt = record.streams[healthy]?.firstPlaying ?? Number.NaN;
    expect(died).toBeGreaterThan(6);
    expect(died).toBeLessThanOrEqual(8.1);
    expect(Math.abs(goesOnAt - died)).toBeLessThan(5);
    expect(textsOf(record, NOTICE)).toEqual([SWITCHED_TO_B]);
    await playedPast(page, goesOnAt + 1);
    await snap(page, 'copies-switched-stall');
    // played on past a save, then the page is loaded again
    await playedPast(page, goesOnAt + 6);
    const rows = await history(page);
    expect(rows.map((r) => [r.site_api, r.episodeName])).toEqual([[api('乙站'), '第04集']]);
    const saved = rows[0]?.progress ?? 0;
    expect(saved).toBeGreaterThan(goesOnAt);
    const before = (await videoState(page))?.time ?? 0;
    await page.reload();
    await page.getByTestId('screen-Player').waitFor();
    await recordPage(page, [NOTICE]);
    await startedPlaying(page, healthy, 30_000);
    // it starts where the history has it (saves only move it on, up to where the page was left)
    const resumed = (await pageRecord(page)).streams[healthy]?.firstPlaying ?? Number.NaN;
    expect(resumed).toBeGreaterThanOrEqual(saved - 0.5);
    expect(resumed).toBeLessThanOrEqual(before + 0.5);
    expect(textsOf(await pageRecord(page), NOTICE)).toEqual([]);
    await playedPast(page, resumed + 1);
    await snap(page, 'copies-resumed');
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
    await recordPage(page, [NOTICE]);
    await playedPast(page, 4);
    await page.getByTestId('player-copies-open').click();
    await page.getByTestId('player-copies-looking').waitFor({ state: 'detached', timeout: 20_000 });
    const rows = await page
      .getByTestId(/^player-copy-(乙站|丙站)$/)
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    expect(rows).toEqual(['乙站 1280x720', '丙站 640x360']);
    expect(await page.getByTestId('player-copies').getByText('6 集').count()).toBe(2);
    await snap(page, 'copies-sheet');
    const there = episodeUrl('360p', 'copy-c', 2);
    await page.getByTestId('player-copy-丙站').click();
    await startedPlaying(page, there, 10_000);
    await page.getByText('选集 - 第2集 / 6').waitFor();
    // the same place: where 甲站's copy last told the player it was
    const record = await pageRecord(page);
    const left = record.streams[episodeUrl('1080p', 'copy-a', 2)]?.furthest ?? 0;
    expect(left).toBeGreaterThan(4);
    expect(Math.abs((record.streams[there]?.firstPlaying ?? Number.NaN) - left)).toBeLessThan(1.5);
    await snap(page, 'copies-chosen');
    // the user chose it: nothing is said over the video
    expect(textsOf(record, NOTICE)).toEqual([]);
  });
});
