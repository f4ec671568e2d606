import type { Page } from 'playwright-core';
import { closeBrowser, inPage, openApp } from './harness';

afterAll(closeBrowser);

const READY = () => typeof (globalThis as { __orvelle?: unknown }).__orvelle === 'object';
const SHOTS = process.env.E2E_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

async function sourceList(): Promise<{ name: string; api: string }[]> {
  const response = await fetch(`${process.env.E2E_CATALOGUE_URL}/sources.json`);
  const body = (await response.json()) as { sites: { name: string; api: string }[] };
  return body.sites;
}

describe('the search screen in the browser', () => {
  it('fills the grid, badges the measured streams, puts the sharpest exact copy first and plays it', async () => {
    const page = await openApp('/');
    await page.waitForFunction(READY);
    const sites = await sourceList();
    await inPage(
      page,
      `const { db } = globalThis.__orvelle;
       await db.init();
       for (const s of ${JSON.stringify(sites)}) await db.addSource(s.name, s.api);`,
    );
    await page.reload();
    await page.getByTestId('section-wall').waitFor();
    await page.getByTestId('home-search').fill('星河守望者');
    await page.getByTestId('home-search').press('Enter');

    const search = page.getByTestId('screen-GlobalSearch');
    await search.waitFor();
    expect(new URL(page.url()).searchParams.get('keyword')).toBe('星河守望者');
    await search.getByTestId('search-sources').waitFor();
    await search.getByTestId('media-card-星河守望者').first().waitFor();
    await shot(page, 'search-filling');
    await search.getByTestId('search-progress').waitFor({ state: 'detached', timeout: 30_000 });
    await shot(page, 'search-done');

    // The fastest source answers first and all scores are equal, so the copies arrive 360p, 720p, 1080p;
    // the real probe's labels then put the sharpest exact copy first.
    const badges = await search.getByTestId('media-card-source-星河守望者').allInnerTexts();
    expect(badges.map((text) => text.split('\n'))).toEqual([
      ['彗星云播', '1080P'],
      ['青竹资源', '720P'],
      ['Delta VOD', '360P'],
    ]);

    await search.getByTestId('media-card-星河守望者').first().click();
    await page.getByTestId('screen-Player').waitFor();
    const opened = new URL(page.url());
    const comet = sites.find((s) => s.name === '彗星云播');
    expect(opened.pathname).toBe('/play');
    expect(Object.fromEntries(opened.searchParams)).toEqual({
      vodId: '3000',
      siteUrl: comet?.api,
      siteName: '彗星云播',
    });
    await page.waitForFunction(
      () => {
        const video = document.querySelector('video');
        return video !== null && !video.paused && video.currentTime > 0;
      },
      undefined,
      { timeout: 30_000 },
    );
    await shot(page, 'search-player');

    await page.goBack();
    await search.getByTestId('media-card-星河守望者').first().waitFor();
    expect(await search.getByTestId('media-card-source-星河守望者').count()).toBe(3);
  }, 90_000);

  it('a title with a colon that finds nothing falls back to the part before it', async () => {
    const page = await openApp('/');
    await page.waitForFunction(READY);
    const sites = await sourceList();
    await inPage(
      page,
      `const { db } = globalThis.__orvelle;
       await db.init();
       for (const s of ${JSON.stringify(sites)}) await db.addSource(s.name, s.api);`,
    );
    await page.reload();
    await page.getByTestId('section-wall').waitFor();
    await page.getByTestId('home-search').fill('北岸灯塔：完结篇');
    await page.getByTestId('home-search').press('Enter');
    const search = page.getByTestId('screen-GlobalSearch');
    await search.getByText('未找到 "北岸灯塔：完结篇" 相关结果。').waitFor({ timeout: 15_000 });
    await shot(page, 'search-fallback');
    await search.getByTestId('media-card-北岸灯塔').first().waitFor({ timeout: 15_000 });
    expect(await search.getByTestId('search-input').inputValue()).toBe('北岸灯塔：完结篇');
  }, 60_000);

  it('opened straight from its address, it waits for the store the home screen opens', async () => {
    const page = await openApp('/');
    await page.waitForFunction(READY);
    const sites = await sourceList();
    await inPage(
      page,
      `const { db } = globalThis.__orvelle;
       await db.init();
       for (const s of ${JSON.stringify(sites)}) await db.addSource(s.name, s.api);`,
    );
    await page.goto(`${process.env.E2E_BASE_URL}/search?keyword=${encodeURIComponent('雾港疑案')}`);
    const search = page.getByTestId('screen-GlobalSearch');
    await search.getByTestId('media-card-雾港疑案').first().waitFor();
    await search.getByTestId('search-progress').waitFor({ state: 'detached', timeout: 30_000 });
    expect(await page.getByTestId('dialog').count()).toBe(0);
    expect(await search.getByTestId('media-card-雾港疑案').count()).toBe(3);
    await shot(page, 'search-address');
  }, 60_000);
});
