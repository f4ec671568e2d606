import type { Locator, Page } from 'playwright-core';
import { AD_SLOT_HEIGHT } from '../src/screens/discovery/detailLayout';
import { filterGridGeometry, GRID_PADDING } from '../src/screens/discovery/filterGrid';
import { gridLayout } from '../src/search/globalSearch/searchGrid';
import { closeBrowser, inPage, openApp } from './harness';

afterAll(closeBrowser);

const READY = () => typeof (globalThis as { __orvelle?: unknown }).__orvelle === 'object';
const SHOTS = process.env.E2E_SHOTS_DIR;
const VIEWPORT = { width: 420, height: 860 };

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
    const response = await fetch(`${process.env.E2E_CATALOGUE_URL}/sources.json`);
    const { sites } = (await response.json()) as { sites: { name: string; api: string }[] };
    await inPage(
      page,
      `const { db } = globalThis.__orvelle;
       await db.init();
       for (const s of ${JSON.stringify(sites)}) await db.addSource(s.name, s.api);`,
    );
    await goTo(page, `/search?keyword=${encodeURIComponent('城市速写')}`);
    await page.getByTestId('screen-GlobalSearch').waitFor();
    const layout = gridLayout(VIEWPORT);
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid^="media-card-image-"]').length > n,
      2 * layout.columns,
      { timeout: 30_000 },
    );
    const slot = page.getByTestId('search-ad-row');
    await expectEmptySlot(slot, { width: layout.adWidth, height: layout.adHeight });
    // the ad row stands between the second and third rows of cards
    const cards = page.locator('[data-testid^="media-card-image-"]');
    const slotBox = await slot.boundingBox();
    const secondRow = await cards.nth(2 * layout.columns - 1).boundingBox();
    const thirdRow = await cards.nth(2 * layout.columns).boundingBox();
    expect(slotBox && secondRow && slotBox.y).toBeGreaterThan((secondRow?.y ?? 0) + (secondRow?.height ?? 0) - 1);
    expect(thirdRow && slotBox && thirdRow.y).toBeGreaterThanOrEqual((slotBox?.y ?? 0) + (slotBox?.height ?? 0));
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/ads-search.png`, fullPage: true });
  }, 60_000);

  it("the filter screen keeps its ad rows at their size, empty, and so does the detail sheet's first tile", async () => {
    const page = await openApp('/filter');
    await page.waitForFunction(READY);
    await page.getByTestId('screen-Filter').waitFor();
    const { cardWidth } = filterGridGeometry(VIEWPORT.width);
    const firstAdRow = page.locator('[data-testid^="ad-"]').first();
    await expectEmptySlot(firstAdRow, { width: VIEWPORT.width - GRID_PADDING, height: cardWidth * 1.5 });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/ads-filter.png` });

    await page.locator('[data-testid^="media-card-image-"]').first().click();
    await page.getByTestId('detail-related').waitFor({ timeout: 20_000 });
    await expectEmptySlot(page.getByTestId('detail-ad-slot'), { width: 'parent', height: AD_SLOT_HEIGHT });
    await page.getByTestId('detail-ad-slot').scrollIntoViewIfNeeded();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/ads-detail.png` });
  }, 60_000);
});
