import { closeBrowser, openApp } from './harness';

afterAll(closeBrowser);

describe('app shell in the browser', () => {
  it('opens on Home', async () => {
    const page = await openApp('/');
    await page.getByTestId('screen-Home').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it.each([
    ['without a site', '/videos', 'Videos'],
    [
      'with a site',
      `/videos?site=${encodeURIComponent(JSON.stringify({ name: '演示源 A', api: 'http://127.0.0.1:9/api' }))}`,
      '演示源 A',
    ],
    [
      'with a nameless site',
      `/videos?site=${encodeURIComponent(JSON.stringify({ name: '', api: 'http://127.0.0.1:9/api' }))}`,
      'Videos',
    ],
    ['with a site that is not JSON', '/videos?site=%7Bbroken', 'Videos'],
  ])('titles "VideoList" %s', async (_label, path, title) => {
    const page = await openApp(path);
    await page.getByTestId('screen-VideoList').waitFor();
    await expect(page.getByRole('heading', { name: title }).first().isVisible()).resolves.toBe(true);
  });
});
