import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { closeBrowser, inPage, look, openApp, SHOTS } from './harness';

jest.setTimeout(150_000);
afterAll(closeBrowser);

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
  await page.getByRole('button', { name: '确定' }).click();
}

async function searchFromHome(page: Page, word: string) {
  await page.getByTestId('home-search').fill(word);
  await page.getByTestId('home-search').press('Enter');
  const search = page.getByTestId('screen-GlobalSearch');
  await search.waitFor();
  // the hanging source holds every search for its full time-out, so the search is still seen running
  await search
    .getByTestId('search-progress-line')
    .getByText(/^正在搜索/)
    .waitFor();
  // Over when every source has answered or run out of time, and so has been noted in its health. The panel
  // itself may stay on after that while the streams found are measured, which a busy machine draws out.
  await page.waitForFunction(
    () => {
      const line = document.querySelector('[data-testid="screen-GlobalSearch"] [data-testid="search-progress-line"]');
      return !line?.textContent?.startsWith('正在搜索');
    },
    undefined,
    { timeout: 60_000 },
  );
  await look(page, 'library-search-done');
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
    await look(page, 'settings-health');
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
    await look(page, 'settings-remove-dead-confirm');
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
    await look(page, 'settings-dead-removed');
  });
});

/** The titles of a home row, in order. */
async function rowTitles(page: Page, section: string): Promise<string[]> {
  const cards = page.getByTestId(section).locator('[data-testid^="media-card-"][role="button"]');
  // a card's test id ends with its title (in the browser a card is named by all the texts it shows)
  const ids = await Promise.all((await cards.all()).map((card) => card.getAttribute('data-testid')));
  return ids.map((id) => id?.replace(/^media-card-/, '') ?? '');
}

async function openBackupSection(page: Page) {
  await page.getByTestId('settings-section-backup').click();
  await page.getByTestId('settings-export-backup').waitFor();
}

describe('a backup in the browser', () => {
  it("is downloaded, and restores the same history, favourites and sources after the site's storage is cleared", async () => {
    const page = await openApp('/');
    await page.getByTestId('guide-open-settings').click();
    await page.getByTestId('settings-dim').waitFor();
    await importList(page, process.env.E2E_SOURCE_LIST ?? '');
    await closeSettings(page);
    await page.getByTestId('section-wall').waitFor();

    // watch two titles, as a user does
    for (const index of [0, 1]) {
      const card = page.getByTestId('section-wall').locator('[data-testid^="media-card-"][role="button"]').nth(index);
      await card.click();
      await page.getByTestId('screen-Player').waitFor();
      await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.5, undefined, {
        timeout: 30_000,
      });
      await look(page, `library-player-${index}`);
      await page.getByTestId('player-back').click();
      await page.getByTestId('section-wall').waitFor();
    }
    // and one favourite, kept the way the player keeps it
    await inPage(
      page,
      `const { db } = globalThis.__orvelle;
       const [site] = await db.getCustomSources();
       await db.addFavorite({ vod_id: 3001, vod_name: '收藏的片', vod_pic: '' }, site.api);`,
    );
    await page.reload();
    await page.getByTestId('section-history').waitFor();
    const history = await rowTitles(page, 'section-history');
    const favorites = await rowTitles(page, 'section-favorites');
    expect(history).toHaveLength(2);
    expect(favorites).toEqual(['收藏的片']);
    await openSettings(page);
    const sources = Object.keys(await listedSources(page));
    expect(sources).toHaveLength(4);

    await openBackupSection(page);
    await look(page, 'backup-section');
    const downloading = page.waitForEvent('download');
    await page.getByTestId('settings-export-backup').click();
    const download = await downloading;
    const file = join(SHOTS, download.suggestedFilename());
    await download.saveAs(file);
    expect(download.suggestedFilename()).toMatch(/^orvelle-backup-\d{4}-\d{2}-\d{2}\.json$/);
    await page.getByTestId('dialog-title').getByText('成功').waitFor();
    expect(await page.getByTestId('dialog-message').textContent()).toBe(
      '已导出 4 个源、1 个收藏、2 条播放记录、0 个片头片尾标记',
    );
    await look(page, 'backup-exported');
    await page.getByRole('button', { name: '确定' }).click();

    // the site's storage cleared (its database included) while no page of it is open
    const origin = new URL(process.env.E2E_BASE_URL ?? '').origin;
    await page.goto('about:blank');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    await page.goto(`${origin}/`);
    await page.getByTestId('empty-state-guide').waitFor();

    await page.getByTestId('guide-open-settings').click();
    await page.getByTestId('settings-dim').waitFor();
    await openBackupSection(page);
    const choosing = page.waitForEvent('filechooser');
    await page.getByTestId('settings-import-backup').click();
    await (await choosing).setFiles(file);
    await page.getByTestId('dialog-title').getByText('成功').waitFor();
    expect(await page.getByTestId('dialog-message').textContent()).toBe(
      '已恢复：新增 4 个源，更新 1 个收藏、2 条播放记录、0 个片头片尾标记',
    );
    await look(page, 'backup-restored-dialog');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('当前源数量: 4').waitFor();
    expect(Object.keys(await listedSources(page))).toEqual(sources);
    await closeSettings(page);

    await page.getByTestId('section-history').waitFor();
    await page.getByTestId('section-wall').waitFor();
    expect(await rowTitles(page, 'section-history')).toEqual(history);
    expect(await rowTitles(page, 'section-favorites')).toEqual(favorites);
    await look(page, 'backup-restored-home');

    // a file of another kind is refused and changes nothing
    await openSettings(page);
    const refusing = page.waitForEvent('filechooser');
    await page.getByTestId('settings-import-backup').click();
    await (await refusing).setFiles({
      name: 'sources.json',
      mimeType: 'application/json',
      buffer: Buffer.from('{"sites":[]}'),
    });
    await page.getByTestId('dialog-title').getByText('错误').waitFor();
    expect(await page.getByTestId('dialog-message').textContent()).toBe(
      '这不是 Orvelle 的备份文件\n现有数据未作任何改动。',
    );
    await look(page, 'backup-refused');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('当前源数量: 4').waitFor();
  });
});
