import type { Page } from 'playwright-core';
import { closeBrowser, look, openApp } from './harness';

jest.setTimeout(90_000);
afterAll(closeBrowser);

async function importList(page: Page, url: string) {
  await page.getByTestId('settings-url').fill(url);
  await page.getByTestId('settings-import-url').click();
  await page.getByTestId('dialog-title').getByText('成功').waitFor();
}

describe('a newcomer on the home screen', () => {
  it('goes from the guide to an imported wall, plays a title and finds it in the history', async () => {
    const page = await openApp('/');
    await page.getByTestId('empty-state-guide').waitFor();
    await page.getByText('您的私人媒体播放器').waitFor();
    await look(page, 'home-guide');

    await page.getByTestId('guide-open-settings').click();
    await page.getByTestId('settings-dim').waitFor();
    await look(page, 'settings-open');
    await importList(page, process.env.E2E_SOURCE_LIST ?? '');
    expect(await page.getByTestId('dialog-message').textContent()).toBe('导入了 4 个源');
    await look(page, 'settings-imported');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('当前源数量: 4').waitFor();

    await page.getByTestId('settings-dim').click({ position: { x: 400, y: 400 } });
    await page.getByTestId('settings-dim').waitFor({ state: 'detached' });
    await page.getByTestId('section-wall').waitFor();
    await page.getByText('🎬 我的视频源').waitFor();
    expect(await page.getByTestId('empty-state-guide').count()).toBe(0);
    await look(page, 'home-wall');

    // a card opens the player, which plays
    const first = page.getByTestId('section-wall').locator('[data-testid^="media-card-"][role="button"]').first();
    const title = ((await first.getAttribute('data-testid')) ?? '').replace('media-card-', '');
    expect(title).not.toBe('');
    await first.click();
    await page.getByTestId('screen-Player').waitFor();
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.5, undefined, {
      timeout: 30_000,
    });
    await look(page, 'player-playing');

    // back on home the title is in the watch history; a long press deletes it
    await page.getByTestId('player-back').click();
    const watched = page.getByTestId('section-history').getByTestId(`media-card-${title}`);
    await watched.waitFor();
    await look(page, 'home-history');
    await watched.hover();
    await page.mouse.down();
    await page.getByTestId('dialog-title').getByText('删除记录').waitFor();
    await page.mouse.up();
    expect(await page.getByTestId('dialog-message').textContent()).toBe(`确定要删除 "${title}" 的观看记录吗？`);
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await page.getByTestId('section-history').waitFor({ state: 'detached' });

    // after a reload the sources and the stored source-list URL are still there
    await page.reload();
    await page.getByTestId('section-wall').waitFor();
    await page.getByTestId('home-logo').click();
    await page.getByText('当前源数量: 4').waitFor();
    expect(await page.getByTestId('settings-url').inputValue()).toBe(process.env.E2E_SOURCE_LIST);
    expect(await page.getByTestId('section-history').count()).toBe(0);
  });

  it('with 21 sources shows the ranking button and fills the discovery rows from TMDB and Douban', async () => {
    const page = await openApp('/');
    await page.getByTestId('guide-open-settings').click();
    await page.getByTestId('settings-dim').waitFor();
    await importList(page, process.env.E2E_MANY_SOURCES ?? '');
    expect(await page.getByTestId('dialog-message').textContent()).toBe('导入了 21 个源');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByTestId('settings-dim').click({ position: { x: 400, y: 400 } });
    await page.getByTestId('settings-dim').waitFor({ state: 'detached' });
    await page.getByTestId('home-ranking').waitFor();
    await page.getByTestId('section-recommendations').waitFor();
    await page.getByTestId('section-douban-movies-0').waitFor();
    await page.getByTestId('section-douban-tv').waitFor();
    expect(await page.getByTestId('section-wall').count()).toBe(0);
    await page.getByText('电影 - 热门').waitFor();
    await look(page, 'home-discovery');
    await page.getByTestId('home-ranking').click();
    await page.getByTestId('filter-dim').waitFor();
    await look(page, 'home-filter-drawer');
  });

  it('opens the settings by a swipe from the left edge and the filter by a leftward swipe at the top right', async () => {
    const page = await openApp('/');
    await page.getByTestId('empty-state-guide').waitFor();
    const swipe = async (from: [number, number], to: [number, number]) => {
      await page.mouse.move(...from);
      await page.mouse.down();
      await page.mouse.move(...to, { steps: 12 });
      await page.mouse.up();
    };
    // a drawer that takes a swipe follows the finger at once, so where both drawers stand right after the
    // release tells whether either took it
    const drawersAt = async () =>
      Promise.all(
        ['settings-drawer-frame', 'filter-drawer'].map(async (id) =>
          Math.round((await page.getByTestId(id).boundingBox())?.x ?? NaN),
        ),
      );
    const closed = await drawersAt();
    expect(closed).toEqual([-315, 420]);
    // leftwards, but starting below the top 150 points; rightwards, but away from the left edge
    await swipe([380, 400], [200, 400]);
    expect(await drawersAt()).toEqual(closed);
    await swipe([120, 400], [330, 400]);
    expect(await drawersAt()).toEqual(closed);

    await swipe([8, 400], [220, 410]);
    await page.getByTestId('settings-dim').waitFor();
    await look(page, 'settings-swiped');
    await page.getByTestId('settings-dim').click({ position: { x: 400, y: 400 } });
    await page.getByTestId('settings-dim').waitFor({ state: 'detached' });

    await swipe([380, 20], [200, 25]);
    await page.getByTestId('filter-dim').waitFor();
  });
});
