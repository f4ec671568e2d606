import type { Page } from 'playwright-core';
import { addDemoSources, closeBrowser, look, openApp } from './harness';

jest.setTimeout(120_000);
afterAll(closeBrowser);

/** The test id of the element that has the focus, or of its nearest ancestor that has one. */
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);

/**
 * Presses Tab (or Shift+Tab) until the focus is on an element whose test id `matches`; fails, naming the path
 * the focus took, when it is not reached within `limit` presses. Gives the path, the element reached last.
 */
async function tabTo(
  page: Page,
  matches: (testId: string) => boolean,
  limit = 60,
  key = 'Tab',
): Promise<(string | null)[]> {
  const path: (string | null)[] = [];
  for (let presses = 1; presses <= limit; presses++) {
    await page.keyboard.press(key);
    const id = await focused(page);
    path.push(id);
    if (id && matches(id)) return path;
  }
  throw new Error(`not reached by ${key}; the focus went ${path.join(' → ')}`);
}

const is = (testId: string) => (id: string) => id === testId;
const startsWith = (prefix: string) => (id: string) => id.startsWith(prefix);

describe('the keyboard alone', () => {
  it('goes from home through the search to a playing title and back, Tab and Enter only', async () => {
    const page = await openApp('/');
    await addDemoSources(page);
    await page.reload();
    await page.getByTestId('section-wall').waitFor();
    await look(page, 'keyboard-home');

    // reading order: the logo comes before the search box, the box before the first poster
    const order = await tabTo(page, startsWith('media-card-'));
    expect(order.indexOf('home-logo')).toBeGreaterThanOrEqual(0);
    expect(order.indexOf('home-logo')).toBeLessThan(order.indexOf('home-search'));
    await tabTo(page, is('home-search'), 60, 'Shift+Tab');
    await page.keyboard.type('星河守望者');
    await page.keyboard.press('Enter');
    const search = page.getByTestId('screen-GlobalSearch');
    await search.getByTestId('media-card-星河守望者').first().waitFor();
    await search.getByTestId('search-progress').waitFor({ state: 'detached', timeout: 30_000 });
    await look(page, 'keyboard-search');

    await tabTo(page, startsWith('media-card-星河守望者'));
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-Player').waitFor();
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.5, undefined, {
      timeout: 30_000,
    });
    await look(page, 'keyboard-player');

    await tabTo(page, is('player-back'));
    await page.keyboard.press('Enter');
    await search.getByTestId('media-card-星河守望者').first().waitFor();
    await tabTo(page, is('search-back'));
    await page.keyboard.press('Enter');
    await page.getByTestId('section-wall').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('moves between the episode tiles with the arrow keys and plays one with Enter', async () => {
    const lab = `${process.env.E2E_CATALOGUE_URL}/api/lab`;
    const page = await openApp(`/play?${new URLSearchParams({ vodId: '9001', siteUrl: lab, siteName: '播放实验室' })}`);
    await page.getByTestId('player-episode-header').waitFor();
    await tabTo(page, is('player-episode-0'));
    const video = () =>
      page.evaluate(() => {
        const v = document.querySelector('video');
        return { time: v?.currentTime ?? 0, volume: v?.volume ?? 0 };
      });
    const before = await video();
    const moves: (string | null)[] = [];
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft', 'ArrowDown']) {
      await page.keyboard.press(key);
      moves.push(await focused(page));
    }
    // the arrows were the grid's, also at its edges: the player neither jumped 10 s nor turned the sound down
    const after = await video();
    expect(after.volume).toBe(before.volume);
    expect(Math.abs(after.time - before.time)).toBeLessThan(6);
    // three tiles in a row of four: the right edge and the missing row below keep the focus where it is
    expect(moves).toEqual([
      'player-episode-1',
      'player-episode-2',
      'player-episode-2',
      'player-episode-1',
      'player-episode-1',
    ]);
    await look(page, 'keyboard-episode-grid');
    await page.keyboard.press('Enter');
    await page.getByText('选集 - 第02集 / 3').waitFor();
    // the playing episode's tile is the current one for a screen reader too, and the favourite says it is on
    const current = () => page.locator('[data-testid^="player-episode-"][aria-current="true"]');
    await expect(current().getAttribute('data-testid')).resolves.toBe('player-episode-1');
    await expect(current().count()).resolves.toBe(1);
    const favourite = page.getByTestId('player-favorite');
    await expect(favourite.getAttribute('aria-pressed')).resolves.toBe('false');
    await tabTo(page, is('player-favorite'), 60, 'Shift+Tab');
    await page.keyboard.press('Space');
    await page.locator('[data-testid="player-favorite"][aria-pressed="true"]').waitFor();
  });

  it('opens the settings drawer into its first control and Escape closes it, back on the logo', async () => {
    const page = await openApp('/');
    await page.getByTestId('empty-state-guide').waitFor();
    // the closed drawers are out of the Tab order: from the logo the guide's button comes before anything of them
    await tabTo(page, is('home-logo'));
    const between: (string | null)[] = [];
    for (;;) {
      await page.keyboard.press('Tab');
      const id = await focused(page);
      if (id === 'guide-open-settings') break;
      between.push(id);
      if (between.length > 10) throw new Error(`the guide's button never came: ${between.join(' → ')}`);
    }
    expect(between.filter((id) => id?.startsWith('settings-') || id?.startsWith('filter-'))).toEqual([]);

    await tabTo(page, is('home-logo'), 20, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await page.getByTestId('settings-dim').waitFor();
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="settings-drawer-frame"]'));
    expect(await focused(page)).toBe('settings-section-help');
    // the screen under the open drawer is out of reach: Tab stays in the drawer (or the page's own chrome)
    const outside: (string | null)[] = [];
    for (let i = 0; i < 16; i++) {
      await page.keyboard.press('Tab');
      const inDrawer = await page.evaluate(
        () =>
          document.activeElement === document.body ||
          document.activeElement?.closest('[data-testid="settings-drawer-frame"]') !== null,
      );
      if (!inDrawer) outside.push(await focused(page));
    }
    expect(outside).toEqual([]);
    await look(page, 'keyboard-settings');

    await page.keyboard.press('Escape');
    await page.getByTestId('settings-dim').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'home-logo');
  });

  it('a dialog takes the focus to its button, Escape answers it, and the focus goes back', async () => {
    const page = await openApp('/');
    await page.getByTestId('guide-open-settings').click();
    await page.getByTestId('settings-dim').waitFor();
    await page.getByTestId('settings-section-add_single').click();
    // both fields empty: the flow answers with its error dialog
    await page.getByTestId('settings-add-source').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('dialog').waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'dialog-button-确定');
    await look(page, 'keyboard-dialog');
    await page.keyboard.press('Escape');
    await page.getByTestId('dialog').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'settings-add-source');
    // Escape went to the dialog only: the drawer is still open
    expect(await page.getByTestId('settings-dim').count()).toBe(1);
  });

  it('a dialog over a dimmed screen opens in its card, not on the layer that closes it', async () => {
    const page = await openApp('/filter');
    await page.getByTestId('screen-Filter').last().waitFor();
    await tabTo(page, is('filter-year'));
    await page.keyboard.press('Enter');
    await page.getByTestId('filter-year-dialog').waitFor();
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="filter-year-dialog"]'));
    // the focus is in the card (its list of choices), so Enter cannot close the dialog unseen; Tab is on a choice
    expect(await focused(page)).not.toBe('filter-year-dialog-backdrop');
    await tabTo(page, startsWith('filter-year-dialog-choice-'), 1);
    await look(page, 'keyboard-year-dialog');
    await page.keyboard.press('Escape');
    await page.getByTestId('filter-year-dialog').waitFor({ state: 'detached' });
  });
});
