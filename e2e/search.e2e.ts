import { closeBrowser, inPage, openApp } from './harness';

afterAll(closeBrowser);

const READY = () => typeof (globalThis as { __orvelle?: unknown }).__orvelle === 'object';
const SHOTS = process.env.E2E_SHOTS_DIR;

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
    // the home screen's search box is not in this build: follow a link inside the page instead
    await inPage(
      page,
      `history.pushState(null, '', '/search?keyword=' + encodeURIComponent('星河守望者'));
       window.dispatchEvent(new PopStateEvent('popstate'));`,
    );
    await page.getByTestId('screen-GlobalSearch').waitFor();
    await page.getByTestId('media-card-星河守望者').first().waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/search-filling.png` });
    await page.getByTestId('search-progress').waitFor({ state: 'detached', timeout: 30_000 });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/search-done.png` });

    // the three copies, measured by the real probe, in grid order: the sharpest exact match first
    const badges = await page.getByTestId('media-card-source-星河守望者').allInnerTexts();
    expect(badges.map((text) => text.split('\n'))).toEqual([
      ['彗星云播', '1080P'],
      ['青竹资源', '720P'],
      ['Delta VOD', '360P'],
    ]);

    await page.getByTestId('media-card-星河守望者').first().click();
    await page.getByTestId('screen-Player').waitFor();
    const opened = new URL(page.url());
    const comet = sites.find((s) => s.name === '彗星云播');
    expect(opened.pathname).toBe('/play');
    expect(Object.fromEntries(opened.searchParams)).toEqual({
      vodId: '3000',
      siteUrl: comet?.api,
      siteName: '彗星云播',
    });
  }, 60_000);
});
