import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp } from './harness';

jest.setTimeout(150_000);
afterAll(closeBrowser);

const SHOTS = process.env.E2E_SHOTS ?? join(process.env.TMPDIR ?? '/tmp', 'orvelle-shots');
mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

const ALL_SOURCES = () => `${process.env.E2E_CATALOGUE_URL}/sources-all.json`;

async function openSettings(page: Page) {
  await page.getByTestId('home-logo').click();
  await page.getByTestId('settings-dim').waitFor();
}

async function closeSettings(page: Page) {
  await page.getByTestId('settings-dim').click({ position: { x: 400, y: 400 } });
  await page.getByTestId('settings-dim').waitFor({ state: 'detached' });
}

async function importList(page: Page, url: string) {
  await page.getByTestId('settings-url').fill(url);
  await page.getByTestId('settings-import-url').click();
  await page.getByTestId('dialog-title').getByText('成功').waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
}

async function searchFromHome(page: Page, word: string) {
  await page.getByTestId('home-search').fill(word);
  await page.getByTestId('home-search').press('Enter');
  const search = page.getByTestId('screen-GlobalSearch');
  await search.waitFor();
  await search.getByTestId('search-progress').waitFor({ state: 'detached', timeout: 40_000 });
  await page.goBack();
  await page.getByTestId('home-search').waitFor();
}

/** The names in the source list, each with whether it carries the "失效" mark. */
async function listedSources(page: Page): Promise<Record<string, boolean>> {
  const rows = page.getByTestId('settings-source-block').locator('[data-testid^="settings-source-http"]');
  const entries: [string, boolean][] = [];
  for (const row of await rows.all()) {
    const name = (await row.locator('div[dir="auto"]').first().textContent()) ?? '';
    entries.push([name, (await row.locator('[data-testid^="settings-source-dead-"]').count()) > 0]);
  }
  return Object.fromEntries(entries);
}

describe("the sources' health in the settings", () => {
  it('marks the dead sources after two searches, and "移除失效源" leaves the others', async () => {
    const page = await openApp('/');
    await page.getByTestId('guide-open-settings').click();
    await page.getByTestId('settings-dim').waitFor();
    await importList(page, ALL_SOURCES());
    await page.getByText('当前源数量: 10').waitFor();
    await closeSettings(page);
    await page.getByTestId('section-wall').waitFor();

    await searchFromHome(page, '城市速写');
    await searchFromHome(page, '城市速写');

    await openSettings(page);
    await page.getByTestId('settings-source-block').scrollIntoViewIfNeeded();
    await page.locator('[data-testid^="settings-source-dead-"]').first().waitFor();
    const marked = await listedSources(page);
    await shot(page, 'settings-health');
    expect(marked).toEqual({
      极光影视: false,
      青竹资源: false,
      彗星云播: false,
      'Delta VOD': false,
      // past the search's 5 s, but the home wall's 8 s let it answer
      慢速源: false,
      无响应源: true,
      故障源: true,
      网页源: true,
      // an empty answer is an answer
      空源: false,
      超大源: false,
    });

    await page.getByTestId('settings-remove-dead').click();
    await page.getByTestId('dialog-title').getByText('确认').waitFor();
    expect(await page.getByTestId('dialog-message').textContent()).toBe(
      '移除以下 3 个失效源？\n无响应源、故障源、网页源',
    );
    await page.waitForTimeout(500); // the dialog fades in
    await shot(page, 'settings-remove-dead-confirm');
    await page.getByTestId('dialog-button-移除').click();
    await page.getByText('当前源数量: 7').waitFor();
    await page.getByTestId('settings-remove-dead').waitFor({ state: 'detached' });
    expect(Object.keys(await listedSources(page))).toEqual([
      '极光影视',
      '青竹资源',
      '彗星云播',
      'Delta VOD',
      '慢速源',
      '空源',
      '超大源',
    ]);
    await shot(page, 'settings-dead-removed');
  });
});
