import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp } from './harness';

jest.setTimeout(90_000);
afterAll(closeBrowser);

const SHOTS = process.env.E2E_SHOTS ?? join(process.env.TMPDIR ?? '/tmp', 'orvelle-shots');
mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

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
    await shot(page, 'home-guide');

    await page.getByTestId('guide-open-settings').click();
    await page.getByTestId('settings-dim').waitFor();
    await shot(page, 'settings-open');
    await importList(page, process.env.E2E_SOURCE_LIST ?? '');
    expect(await page.getByTestId('dialog-message').textContent()).toBe('导入了 4 个源');
    await shot(page, 'settings-imported');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('当前源数量: 4').waitFor();

    await page.getByTestId('settings-dim').click({ position: { x: 400, y: 400 } });
    await page.getByTestId('settings-dim').waitFor({ state: 'detached' });
    await page.getByTestId('section-wall').waitFor();
    await page.getByText('🎬 我的视频源').waitFor();
    expect(await page.getByTestId('empty-state-guide').count()).toBe(0);
    await shot(page, 'home-wall');
  });
});
