import type { Locator, Page } from 'playwright-core';
import { AD_SLOT_HEIGHT } from '../src/screens/discovery/detailLayout';
import { filterGridGeometry, GRID_PADDING } from '../src/screens/discovery/filterGrid';
import { gridLayout } from '../src/search/globalSearch/searchGrid';
import { closeBrowser, inPage, openApp } from './harness';

afterAll(closeBrowser);

const READY = () => typeof (globalThis as { __orvelle?: unknown }).__orvelle === 'object';
const SHOTS = process.env.E2E_SHOTS_DIR;
const VIEWPORT = { width: 420, height: 860 };

async function sourceList(): Promise<{ name: string; api: string }[]> {
  const response = await fetch(`${process.env.E2E_CATALOGUE_URL}/sources.json`);
  return ((await response.json()) as { sites: { name: string; api: string }[] }).sites;
}

async function addSources(page: Page) {
  await inPage(
    page,
    `const { db } = globalThis.__orvelle;
     await db.init();
     for (const s of ${JSON.stringify(await sourceList())}) await db.addSource(s.name, s.api);`,
  );
}

/** Follows a link inside the page, as the app's own navigation would. */
async function goTo(page: Page, path: string) {
  await inPage(
    page,
    `history.pushState(null, '', ${JSON.stringify(path)}); window.dispatchEvent(new PopStateEvent('popstate'));`,
  );
}

/**
 * The browser has no ad network: every native card fails at once and draws nothing, so the slot is empty and
 * keeps exactly the size its parent gave it.
 */
async function expectEmptySlot(slot: Locator, size: { width: number | 'parent'; height: number }) {
  await slot.waitFor();
  await slot.page().waitForFunction((el) => el?.childElementCount === 0, await slot.elementHandle(), { timeout: 5000 });
  // layout sizes, not the painted box: a sheet that is still sliding in scales what it paints
  const laidOut = await slot.evaluate((el) => {
    const parent = el.parentElement as HTMLElement;
    const style = getComputedStyle(parent);
    const inner = parent.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
    return { width: (el as HTMLElement).offsetWidth, height: (el as HTMLElement).offsetHeight, parentInner: inner };
  });
  expect(laidOut.width).toBeCloseTo(size.width === 'parent' ? laidOut.parentInner : size.width, 0);
  expect(laidOut.height).toBeCloseTo(size.height, 0);
  expect(laidOut.width).toBeGreaterThan(100);
  expect(await slot.innerText()).toBe('');
}

describe('ads in the browser', () => {
  it('the search grid keeps its ad row at its size, empty, after the second row of results', async () => {
    const page = await openApp('/');
    await page.waitForFunction(READY);
    await addSources(page);
    await goTo(page, `/search?keyword=${encodeURIComponent('城市速写')}`);
    const screen = page.getByTestId('screen-GlobalSearch');
    await screen.waitFor();
    const layout = gridLayout(VIEWPORT);
    const cards = screen.locator('[data-testid^="media-card-image-"]');
    await screen.evaluate(
      (el, n) =>
        new Promise<void>((resolve) => {
          const check = () =>
            el.querySelectorAll('[data-testid^="media-card-image-"]').length > n ? resolve() : setTimeout(check, 100);
          check();
        }),
      2 * layout.columns,
    );
    const slot = screen.getByTestId('search-ad-row');
    await expectEmptySlot(slot, { width: layout.adWidth, height: layout.adHeight });
    // the ad row stands between the second and third rows of cards
    const top = async (l: Locator) => (await l.boundingBox())?.y ?? Number.NaN;
    const bottom = async (l: Locator) => {
      const box = await l.boundingBox();
      return box ? box.y + box.height : Number.NaN;
    };
    expect(await top(slot)).toBeGreaterThanOrEqual(await bottom(cards.nth(2 * layout.columns - 1)));
    expect(await top(cards.nth(2 * layout.columns))).toBeGreaterThanOrEqual(await bottom(slot));
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/ads-search.png`, fullPage: true });
  }, 60_000);

  it("the filter screen keeps its ad rows at their size, empty, and so does the detail sheet's first tile", async () => {
    const page = await openApp('/filter');
    await page.waitForFunction(READY);
    // the route's filter screen stands over the home screen, whose drawer holds one of its own
    const screen = page.getByTestId('screen-Filter').last();
    await screen.waitFor();
    const { cardWidth } = filterGridGeometry(VIEWPORT.width);
    const firstAdRow = screen.locator('[data-testid^="ad-"]').first();
    await expectEmptySlot(firstAdRow, { width: VIEWPORT.width - GRID_PADDING, height: cardWidth * 1.5 });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/ads-filter.png` });

    await screen.locator('[data-testid^="media-card-image-"]').first().click();
    await page.getByTestId('detail-related').waitFor({ timeout: 20_000 });
    await expectEmptySlot(page.getByTestId('detail-ad-slot'), { width: 'parent', height: AD_SLOT_HEIGHT });
    await page.getByTestId('detail-ad-slot').scrollIntoViewIfNeeded();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/ads-detail.png` });
  }, 60_000);

  it('the player starts at once with no ad, even with the page clock stopped, and its banner slot stays empty', async () => {
    const page = await openApp('/');
    await page.waitForFunction(READY);
    await addSources(page);
    const comet = (await sourceList()).find((s) => s.name === '彗星云播');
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
    expect(await banner.evaluate((el) => el.childElementCount)).toBe(0);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/ads-player.png` });
  }, 60_000);
});
