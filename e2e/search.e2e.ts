import { addDemoSources, closeBrowser, inPage, look, openApp } from './harness';

afterAll(closeBrowser);

describe('the search screen in the browser', () => {
  it('fills the grid, badges the measured streams, puts the sharpest exact copy first and plays it', async () => {
    const page = await openApp('/');
    const sites = await addDemoSources(page);
    await page.reload();
    await page.getByTestId('section-wall').waitFor();
    await look(page, 'search-from-home');
    await page.getByTestId('home-search').fill('星河守望者');
    await page.getByTestId('home-search').press('Enter');

    const search = page.getByTestId('screen-GlobalSearch');
    await search.waitFor();
    expect(new URL(page.url()).searchParams.get('keyword')).toBe('星河守望者');
    await search.getByTestId('search-sources').waitFor();
    await search.getByTestId('media-card-星河守望者').first().waitFor();
    await look(page, 'search-filling');
    await search.getByTestId('search-progress').waitFor({ state: 'detached', timeout: 30_000 });
    await look(page, 'search-done');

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
    await look(page, 'search-player');

    await page.goBack();
    await search.getByTestId('media-card-星河守望者').first().waitFor();
    expect(await search.getByTestId('media-card-source-星河守望者').count()).toBe(3);
  }, 90_000);

  it('a title with a colon that finds nothing falls back to the part before it', async () => {
    const page = await openApp('/');
    await addDemoSources(page);
    await page.reload();
    await page.getByTestId('section-wall').waitFor();
    await page.getByTestId('home-search').fill('北岸灯塔：完结篇');
    await page.getByTestId('home-search').press('Enter');
    const search = page.getByTestId('screen-GlobalSearch');
    await search.getByText('未找到 "北岸灯塔：完结篇" 相关结果。').waitFor({ timeout: 15_000 });
    await look(page, 'search-fallback');
    await search.getByTestId('media-card-北岸灯塔').first().waitFor({ timeout: 15_000 });
    expect(await search.getByTestId('search-input').inputValue()).toBe('北岸灯塔：完结篇');
  }, 60_000);

  it('opened straight from its address, it waits for the store the home screen opens', async () => {
    const page = await openApp('/');
    await addDemoSources(page);
    await page.goto(`${process.env.E2E_BASE_URL}/search?keyword=${encodeURIComponent('雾港疑案')}`);
    const search = page.getByTestId('screen-GlobalSearch');
    await search.getByTestId('media-card-雾港疑案').first().waitFor();
    await search.getByTestId('search-progress').waitFor({ state: 'detached', timeout: 30_000 });
    expect(await page.getByTestId('dialog').count()).toBe(0);
    expect(await search.getByTestId('media-card-雾港疑案').count()).toBe(3);
    await look(page, 'search-address');
  }, 60_000);

  it('on a tablet-sized window shows rows of five and every source on its chip, the dead ones included', async () => {
    const page = await openApp('/');
    await page.setViewportSize({ width: 1024, height: 768 });
    const sites = await addDemoSources(page, `${process.env.E2E_CATALOGUE_URL}/sources-all.json`);
    await page.goto(`${process.env.E2E_BASE_URL}/search?keyword=${encodeURIComponent('城市速写')}`);
    const search = page.getByTestId('screen-GlobalSearch');
    const chip = (name: string) => search.getByLabel(new RegExp(`^${name} `));
    await search.getByLabel(/^Delta VOD \d+ 条$/).waitFor({ timeout: 15_000 });
    // the slow source is past the client's time-out only after five seconds; until then it is waiting
    expect(await chip('慢速源').getAttribute('aria-label')).toBe('慢速源 等待');
    await look(page, 'search-tablet-waiting');
    // The panel leaves as soon as the last source is settled and no stream waits to be measured, which can be
    // the moment the hanging source times out; so the page keeps the last label each chip showed.
    await inPage(
      page,
      `const last = (globalThis.__chipLabels = {});
       const read = () => {
         for (const el of document.querySelectorAll('[data-testid^="search-source-"]')) {
           const label = el.getAttribute('aria-label') ?? '';
           last[label.split(' ')[0]] = label;
         }
       };
       read();
       new MutationObserver(read).observe(document.body, { subtree: true, childList: true, attributes: true });`,
    );
    await page.waitForFunction(
      () => (globalThis as { __chipLabels?: Record<string, string> }).__chipLabels?.无响应源 === '无响应源 超时',
      undefined,
      { timeout: 20_000 },
    );
    const seen = await page.evaluate(
      () => (globalThis as unknown as { __chipLabels: Record<string, string> }).__chipLabels,
    );
    const labels = sites.map((s) => seen[s.name.split(' ')[0] ?? '']);
    expect(labels.map((l) => l?.replace(/ \d+ 条$/, ' n 条'))).toEqual([
      '极光影视 n 条',
      '青竹资源 n 条',
      '彗星云播 n 条',
      'Delta VOD n 条',
      '慢速源 超时',
      '无响应源 超时',
      '故障源 失败',
      '网页源 失败',
      '空源 无结果',
      '超大源 n 条',
    ]);
    await look(page, 'search-tablet-sources');
    const tops = await search
      .getByTestId('search-row')
      .first()
      .locator('[data-testid^="search-result-"]')
      .evaluateAll((cells) => cells.map((c) => Math.round(c.getBoundingClientRect().top)));
    expect(tops).toHaveLength(5);
    expect(new Set(tops).size).toBe(1);
  }, 90_000);
});
