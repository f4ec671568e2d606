import type { Page } from 'playwright-core';
import { type CatalogueServer, startCatalogueServer } from '../dev/catalogue/startCatalogueServer';
import { closeBrowser, look, openApp } from './harness';

jest.setTimeout(120_000);

// A source of the test's own with short pages, so its list pages within a few titles.
let paged: CatalogueServer;
beforeAll(async () => {
  paged = await startCatalogueServer({ sources: [{ id: 'paged', name: '分页源', pageSize: 6 }] });
});
afterAll(async () => {
  await closeBrowser();
  await paged.close();
});

/** Every title the paged source lists under a category, read page by page from here. */
async function titlesOf(api: string, category = 0): Promise<number> {
  let total = 0;
  for (let page = 1; ; page++) {
    const query = category > 0 ? `ac=videolist&pg=${page}&t=${category}` : `ac=videolist&pg=${page}`;
    const body = (await (await fetch(`${api}?${query}`)).json()) as { list: unknown[] };
    if (body.list.length === 0) return total;
    total += body.list.length;
  }
}

async function openSettings(page: Page) {
  await page.getByTestId('empty-state-guide').waitFor();
  await page.getByTestId('guide-open-settings').click();
  await page.getByTestId('settings-dim').waitFor();
}

async function closeSettings(page: Page) {
  await page.getByTestId('settings-dim').click({ position: { x: 400, y: 400 } });
  await page.getByTestId('settings-dim').waitFor({ state: 'detached' });
}

/**
 * Waits until `scope` holds between `min` and `max` elements whose test id starts with `prefix`; gives the count.
 * A miss says how many there were and where, so a failure on a busy machine tells a slow grid from a wrong one.
 */
async function cardsIn(page: Page, scope: string, prefix: string, min: number, max = min): Promise<number> {
  // page code travels as text: Babel would rewrite a function's destructuring into Node-only helpers
  const count = `document.querySelectorAll(${JSON.stringify(`[data-testid="${scope}"] [data-testid^="${prefix}"]`)}).length`;
  try {
    // polled on a timer, not on animation frames, so a page that paints seldom is still looked at
    const handle = await page.waitForFunction(
      `(() => { const n = ${count}; return n >= ${min} && n <= ${max} ? n : false; })()`,
      undefined,
      { timeout: 20_000, polling: 100 },
    );
    return (await handle.jsonValue()) as number;
  } catch (error) {
    const held = await page.evaluate(count).catch(() => 'unknown');
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`${scope} held ${held} "${prefix}…", not ${min}–${max}, at ${page.url()}: ${reason}`);
  }
}

describe('discovery in the browser', () => {
  it('21 sources: the ranking button, the filter grid paging from TMDB, a poster’s sheet and its search', async () => {
    const page = await openApp('/');
    await openSettings(page);
    await page.getByTestId('settings-url').fill(process.env.E2E_MANY_SOURCES ?? '');
    await page.getByTestId('settings-import-url').click();
    await page.getByTestId('dialog-title').getByText('成功').waitFor();
    expect(await page.getByTestId('dialog-message').textContent()).toBe('导入了 21 个源');
    await page.getByRole('button', { name: '确定' }).click();
    await closeSettings(page);

    await page.getByTestId('home-ranking').click();
    const drawer = page.getByTestId('filter-drawer');
    // the stand-in has 24 movies with 500 votes or more: 20 on page 1, 4 on page 2
    expect(await cardsIn(page, 'filter-drawer', 'media-card-image-', 20)).toBe(20);
    await page.waitForTimeout(300);
    await look(page, 'discovery-filter-drawer');

    await drawer.getByTestId('filter-year').click();
    await page.getByTestId('filter-year-dialog-choice-1980').scrollIntoViewIfNeeded();
    await page.waitForTimeout(500);
    await look(page, 'discovery-year-dialog');
    await page.getByTestId('filter-year-dialog-backdrop').click({ position: { x: 10, y: 10 } });
    await page.getByTestId('filter-year-dialog').waitFor({ state: 'detached' });
    await drawer.getByTestId('filter-sort').click();
    await page.waitForTimeout(500);
    await look(page, 'discovery-sort-dialog');
    await page.getByTestId('filter-sort-dialog-backdrop').click({ position: { x: 10, y: 10 } });

    await drawer.getByTestId('filter-grid').hover();
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 1200);
    expect(await cardsIn(page, 'filter-drawer', 'media-card-image-', 24)).toBe(24);
    await page.waitForTimeout(1500);
    await look(page, 'discovery-filter-paged');

    await drawer.getByTestId('filter-grid').hover();
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -1200);
    await drawer.locator('[data-testid^="media-card-image-"]').first().click();
    await page.getByTestId('detail-related').waitFor({ timeout: 20_000 });
    const title = (await page.getByTestId('detail-title').textContent()) ?? '';
    expect(title).not.toBe('');
    expect(await page.getByTestId('detail-match').textContent()).toMatch(/^\d+% Match$/);
    expect(await page.locator('[data-testid^="detail-related-"]').count()).toBeGreaterThan(0);
    await page.waitForTimeout(400);
    await look(page, 'discovery-detail-sheet');
    await page.locator('[data-testid^="detail-related-"]').last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await look(page, 'discovery-detail-related');

    await page.getByTestId('detail-search').click();
    await page.getByTestId('screen-GlobalSearch').waitFor();
    const opened = new URL(page.url());
    expect(opened.pathname).toBe('/search');
    expect(opened.searchParams.get('keyword')).toBe(title);
    expect(await page.getByTestId('detail-sheet').count()).toBe(0);
    await look(page, 'discovery-search');
  });

  it('the filter route on a landscape window: more columns, the sheet side by side, the back arrow home', async () => {
    const page = await openApp('/filter');
    await page.setViewportSize({ width: 844, height: 390 });
    const screen = page.getByTestId('screen-Filter').last();
    await screen.waitFor();
    await screen.locator('[data-testid^="media-card-image-"]').first().waitFor();
    await page.waitForTimeout(800);
    await look(page, 'discovery-filter-landscape');
    await screen.locator('[data-testid^="media-card-image-"]').first().click();
    await page.getByTestId('detail-related').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(600);
    await look(page, 'discovery-detail-landscape');
    await page.getByTestId('detail-close').click();
    await page.getByTestId('detail-sheet').waitFor({ state: 'detached' });
    await screen.getByTestId('filter-back').click();
    await page.getByTestId('screen-Home').waitFor();
  });

  it('settings → a source’s video list: categories, paging, a title plays', async () => {
    const api = paged.sources[0]?.api ?? '';
    const all = await titlesOf(api);
    const films = await titlesOf(api, 1);
    paged.requests.length = 0;
    const page = await openApp('/');
    await openSettings(page);
    await page.getByTestId('settings-section-add_single').click();
    await page.getByTestId('settings-source-name').fill('分页源');
    await page.getByTestId('settings-source-api').fill(api);
    await page.getByTestId('settings-add-source').click();
    await page.getByTestId('dialog-title').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByTestId(`settings-open-source-${api}`).click();

    await page.getByTestId('screen-VideoList').waitFor();
    await page.getByRole('heading', { name: '分页源' }).first().waitFor();
    // pages of 6 do not fill the window: the list asks for more until they do, then waits for the scroll
    const filled = await cardsIn(page, 'screen-VideoList', 'videos-cell-', 12, all - 1);
    expect(await page.getByTestId('videos-category-0').textContent()).toBe('最新');
    await page.waitForTimeout(300);
    await look(page, 'discovery-video-list');

    for (let i = 0; i < 5; i++) {
      await page.getByTestId('videos-grid').hover();
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(200);
    }
    expect(await cardsIn(page, 'screen-VideoList', 'videos-cell-', all)).toBeGreaterThan(filled);
    const last = paged.requests.at(-1)?.query;
    expect(last).toBe(`ac=videolist&pg=${Math.ceil(all / 6) + 1}`);

    await page.getByTestId('videos-category-1').click();
    await cardsIn(page, 'screen-VideoList', 'videos-cell-', Math.min(films, 6), films);
    expect(paged.requests.some((r) => r.query === 'ac=videolist&pg=1&t=1')).toBe(true);
    await page.waitForTimeout(300);
    await look(page, 'discovery-video-list-category');

    await page.locator('[data-testid^="videos-cell-"]').first().click();
    await page.getByTestId('screen-Player').waitFor();
    const played = new URL(page.url());
    expect(played.pathname).toBe('/play');
    expect(played.searchParams.get('siteUrl')).toBe(api);
    expect(played.searchParams.has('siteName')).toBe(false);
    await page.waitForFunction(
      () => {
        const video = document.querySelector('video');
        return video !== null && !video.paused && video.currentTime > 0;
      },
      undefined,
      { timeout: 30_000 },
    );
    await look(page, 'discovery-player');
  });
});
