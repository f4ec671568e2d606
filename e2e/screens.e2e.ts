import type { Page } from 'playwright-core';
import { addDemoSources, closeBrowser, goTo, look, openApp } from './harness';
import { type Cut, cutTexts, scaleText } from './textScale';

jest.setTimeout(240_000);
afterAll(closeBrowser);

const lab = () => `${process.env.E2E_CATALOGUE_URL}/api/lab`;

/** A screen looked at (screenshot and accessibility check), and every text on it that is cut. */
async function see(page: Page, name: string, cuts: Record<string, Cut[]>) {
  await look(page, name);
  const found = await cutTexts(page, ['search-sources-fold'], ['player-episode-']);
  if (found.length > 0) cuts[name] = found;
}

const SIZES = [
  ['phone', { width: 420, height: 860 }],
  ['tablet', { width: 1024, height: 1366 }],
] as const;
const SCALES = [1, 2] as const;

describe.each(SIZES)('every screen on a %s', (device, viewport) => {
  it.each(SCALES)('at %i× text: nothing cut', async (scale) => {
    const tag = `${device}-${scale}x`;
    const cuts: Record<string, Cut[]> = {};
    const page = await openApp('/');
    await page.setViewportSize(viewport);
    await scaleText(page, scale);
    await page.reload();
    await page.getByTestId('empty-state-guide').waitFor();
    await see(page, `screens-${tag}-guide`, cuts);
    await page.getByTestId('guide-open-settings').click();
    await page.getByTestId('settings-dim').waitFor();
    await see(page, `screens-${tag}-settings`, cuts);
    await page.getByTestId('settings-section-help').click();
    await page.waitForTimeout(400);
    await see(page, `screens-${tag}-settings-help`, cuts);

    await addDemoSources(page);
    await page.reload();
    await page.getByTestId('section-wall').waitFor();
    await see(page, `screens-${tag}-home-wall`, cuts);

    await goTo(page, `/search?keyword=${encodeURIComponent('城市速写')}`);
    const search = page.getByTestId('screen-GlobalSearch');
    await search.locator('[data-testid^="media-card-城市速写"]').first().waitFor();
    await see(page, `screens-${tag}-search-filling`, cuts);
    await search.getByTestId('search-progress').waitFor({ state: 'detached', timeout: 40_000 });
    await see(page, `screens-${tag}-search`, cuts);

    await goTo(page, `/play?${new URLSearchParams({ vodId: '9001', siteUrl: lab(), siteName: '播放实验室' })}`);
    await page.getByTestId('player-episode-header').waitFor();
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.5, undefined, {
      timeout: 30_000,
    });
    await see(page, `screens-${tag}-player`, cuts);
    await page.getByTestId('player-cast').click();
    await page.getByTestId('dlna-picker').waitFor();
    await see(page, `screens-${tag}-picker`, cuts);
    await page.keyboard.press('Escape');
    await page.getByTestId('dlna-picker').waitFor({ state: 'detached' });

    const site = { name: '播放实验室', api: lab() };
    await goTo(page, `/videos?site=${encodeURIComponent(JSON.stringify(site))}`);
    await page.locator('[data-testid^="videos-cell-"]').first().waitFor();
    await see(page, `screens-${tag}-video-list`, cuts);

    // many sources: the discovery rows, the filter drawer, its detail sheet and a choice dialog
    const many = await openApp('/');
    await many.setViewportSize(viewport);
    await scaleText(many, scale);
    await addDemoSources(many, process.env.E2E_MANY_SOURCES);
    await many.reload();
    await many.getByTestId('section-recommendations').waitFor();
    await see(many, `screens-${tag}-home-discovery`, cuts);
    await many.getByTestId('home-ranking').click();
    await many.getByTestId('filter-dim').waitFor();
    await many.getByTestId('filter-drawer').locator('[data-testid^="media-card-image-"]').nth(3).waitFor();
    await see(many, `screens-${tag}-filter`, cuts);
    await many.getByTestId('filter-drawer').getByTestId('filter-year').click();
    await many.getByTestId('filter-year-dialog').waitFor();
    await see(many, `screens-${tag}-year-dialog`, cuts);
    await many.keyboard.press('Escape');
    await many.getByTestId('filter-year-dialog').waitFor({ state: 'detached' });
    await many.getByTestId('filter-drawer').locator('[data-testid^="media-card-image-"]').first().click();
    await many.getByTestId('detail-related').waitFor({ timeout: 20_000 });
    await see(many, `screens-${tag}-detail`, cuts);

    expect(cuts).toEqual({});
  });
});
