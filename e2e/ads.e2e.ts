import type { Locator } from 'playwright-core';
import { filterGridGeometry } from '../src/screens/discovery/filterGrid';
import { gridLayout, ROW_GAP } from '../src/search/globalSearch/searchGrid';
import { addDemoSources, closeBrowser, goTo, look, openApp } from './harness';

afterAll(closeBrowser);

const READY = () => typeof (globalThis as { __orvelle?: unknown }).__orvelle === 'object';
const VIEWPORT = { width: 420, height: 860 };

/** Top and bottom edges of an element, as laid out on the page. */
const edges = async (l: Locator) => {
  const box = await l.boundingBox();
  if (!box) throw new Error('not on the page');
  return { top: box.y, bottom: box.y + box.height };
};

// The browser has no ad network: the screens leave the ad slots out, so no empty hole stands between posters.
describe('ads in the browser', () => {
  it('the search grid has no ad row: the third row of results follows the second at the row gap', async () => {
    const page = await openApp('/');
    await addDemoSources(page);
    await look(page, 'ads-home');
    await goTo(page, `/search?keyword=${encodeURIComponent('城市速写')}`);
    const screen = page.getByTestId('screen-GlobalSearch');
    await screen.waitFor();
    const layout = gridLayout(VIEWPORT);
    const rows = screen.getByTestId('search-row');
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="search-row"]').length > n, 2, {
      timeout: 20_000,
    });
    await screen.getByTestId('search-progress').waitFor({ state: 'detached', timeout: 30_000 });
    expect(await screen.getByTestId('search-ad-row').count()).toBe(0);
    const second = await edges(rows.nth(1));
    const third = await edges(rows.nth(2));
    expect(third.top - second.bottom).toBeCloseTo(ROW_GAP, 0);
    expect(await rows.nth(2).locator('[data-testid^="media-card-image-"]').count()).toBe(layout.columns);
    await look(page, 'ads-search', { fullPage: true });
  }, 60_000);

  it('the filter grid has no ad rows and the detail sheet no ad tile: posters follow posters', async () => {
    const page = await openApp('/filter');
    await page.waitForFunction(READY);
    // the route's filter screen stands over the home screen, whose drawer holds one of its own
    const screen = page.getByTestId('screen-Filter').last();
    await screen.waitFor();
    const { cardWidth } = filterGridGeometry(VIEWPORT.width);
    await screen.locator('[data-testid^="media-card-image-"]').nth(8).waitFor();
    expect(await screen.locator('[data-testid^="ad-"]').count()).toBe(0);
    // rows 0 to 2 stand one under the other, a poster's height and the row gap apart
    const tops = await screen
      .locator('[data-testid^="media-card-image-"]')
      .evaluateAll((els) => els.slice(0, 9).map((el) => Math.round(el.getBoundingClientRect().top)));
    const rowTops = [...new Set(tops)];
    expect(rowTops).toHaveLength(3);
    const step = (rowTops[2] ?? 0) - (rowTops[1] ?? 0);
    expect((rowTops[1] ?? 0) - (rowTops[0] ?? 0)).toBe(step);
    expect(step).toBeLessThan(cardWidth * 1.5 * 2);
    await look(page, 'ads-filter');

    await screen.locator('[data-testid^="media-card-image-"]').first().click();
    await page.getByTestId('detail-related').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('detail-ad-slot').count()).toBe(0);
    const grid = await edges(page.getByTestId('detail-related'));
    const firstTile = await edges(page.locator('[data-testid^="detail-related-"]').first());
    expect(firstTile.top - grid.top).toBeLessThan(1);
    await page.locator('[data-testid^="detail-related-"]').first().scrollIntoViewIfNeeded();
    await look(page, 'ads-detail');
  }, 60_000);

  it('the player starts at once with no ad, even with the page clock stopped, and its banner takes no room', async () => {
    const page = await openApp('/');
    const comet = (await addDemoSources(page)).find((s) => s.name === '彗星云播');
    // With every page timer frozen, a player that waited for an ad fallback would never start.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    const params = new URLSearchParams({ vodId: '3000', siteUrl: comet?.api ?? '', siteName: '彗星云播' });
    await goTo(page, `/play?${params}`);
    await page.getByTestId('screen-Player').waitFor();
    await page.waitForFunction(
      () => {
        const video = document.querySelector('video');
        return video !== null && !video.paused && video.currentTime > 0;
      },
      undefined,
      { timeout: 30_000 },
    );
    const banner = page.getByTestId('player-banner-slot');
    expect(await banner.evaluate((el) => [el.childElementCount, (el as HTMLElement).offsetHeight])).toEqual([0, 0]);
    // the page's timers run again for the check, which waits for the screen to rest
    await page.clock.resume();
    await look(page, 'ads-player');
  }, 60_000);
});
