import type { Locator, Page } from 'playwright-core';
import { type CatalogueServer, startCatalogueServer } from '../dev/catalogue/startCatalogueServer';
import { closeBrowser, inPage, look, openApp, snap } from './harness';

jest.setTimeout(180_000);

const READY = () => typeof (globalThis as { __orvelle?: unknown }).__orvelle === 'object';

// This file's own lab, far enough away that the progress bars can be watched, and a host it can take away.
let lab: CatalogueServer;
beforeAll(async () => {
  lab = await startCatalogueServer({ sources: [], mediaLatencyMs: 150 });
});
afterAll(async () => {
  await closeBrowser();
  await lab.close();
});

const VIDEO = '[data-testid="video-element"]';
const videoTime = (page: Page) =>
  page.evaluate((s) => (document.querySelector(s) as HTMLVideoElement | null)?.currentTime ?? 0, VIDEO);
const playedPast = (page: Page, seconds: number) =>
  page.waitForFunction(
    ({ s, seconds }) => ((document.querySelector(s) as HTMLVideoElement | null)?.currentTime ?? 0) > seconds,
    { s: VIDEO, seconds },
    { timeout: 40_000, polling: 100 },
  );

/** The card of one episode in the downloads row. */
const card = (page: Page, episode: string): Locator =>
  page.getByTestId('section-downloads').getByRole('button', { name: new RegExp(`^离线实验：两集 ${episode} `) });

const cardStatus = (page: Page, episode: string) => card(page, episode).locator('[data-testid$="-status"]').innerText();

/** The folders the browser's private file system holds for downloads. */
const offlineFolders = (page: Page) =>
  inPage<string[]>(
    page,
    `const top = await navigator.storage.getDirectory();
     const root = await top.getDirectoryHandle('offline', { create: true });
     const names = [];
     for await (const [name, handle] of root.entries()) if (handle.kind === 'directory') names.push(name);
     return names;`,
  );

describe('watching downloaded episodes without a network', () => {
  it('downloads two episodes, plays and resumes one with every host out of reach, and deletes the other', async () => {
    const page = await openApp('/');
    const origin = new URL(page.url()).origin;
    await page.waitForFunction(READY);
    await inPage(
      page,
      `const { db } = globalThis.__orvelle;
       await db.init();
       await db.addSource('播放实验室', ${JSON.stringify(lab.labApi)});`,
    );

    // the info panel's "下载全部" queues both episodes; the first starts at once
    const player = new URLSearchParams({ vodId: '9007', siteUrl: lab.labApi, siteName: '播放实验室' });
    await page.goto(`${origin}/play?${player}`);
    await page.getByTestId('player-download-all').click();
    await page
      .getByTestId('player-download')
      .getByText(/^(下载中 \d+%|等待下载)$/)
      .waitFor();
    // the bars move on while a check would wait for the screen to rest: a screenshot alone, the checks come later
    await snap(page, 'offline-player-downloading');

    // on the home screen the row stands above the history, its bars moving
    await page.getByTestId('player-back').click();
    await page.getByTestId('section-downloads').waitFor();
    await page.getByText('📥 已下载 (离线)').waitFor();
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid$="-progress"]')].some((bar) => {
          const now = Number(bar.getAttribute('aria-valuenow'));
          return now > 0 && now < 100;
        }),
      undefined,
      { timeout: 30_000, polling: 50 },
    );
    expect(await cardStatus(page, '第02集')).toMatch(/^(等待下载|下载中 \d+%)$/);
    await snap(page, 'offline-home-downloading');
    const sections = await page.locator('[data-testid="section-downloads"], [data-testid="section-history"]').all();
    expect(await sections[0]?.getAttribute('data-testid')).toBe('section-downloads');
    for (const episode of ['第01集', '第02集']) {
      await card(page, episode)
        .getByText(/^已下载 · /)
        .waitFor({ timeout: 60_000 });
    }
    await look(page, 'offline-home-downloaded');
    expect((await offlineFolders(page)).length).toBe(2);
    // the service worker that serves the copies was put in place at start, while the network was there
    await page.waitForFunction(() => navigator.serviceWorker.controller?.scriptURL.endsWith('/offline-sw.js'));

    // every host goes: the lab stops listening, and the page reaches nothing but the app's own origin
    await lab.setReachable(false);
    await page
      .context()
      .route('**/*', (route) =>
        new URL(route.request().url()).origin === origin ? route.fallback() : route.abort('internetdisconnected'),
      );
    await page.reload();
    // what the row said before the reload: a card shown as downloaded is downloaded after it
    for (const episode of ['第01集', '第02集'])
      await card(page, episode)
        .getByText(/^已下载 · /)
        .waitFor();
    // each card's cover comes from its folder
    await page.waitForFunction(
      () => {
        const covers = [...document.querySelectorAll<HTMLImageElement>('[data-testid$="-cover"] img')];
        return (
          covers.length === 2 && covers.every((img) => img.src.includes('/offline-files/') && img.naturalWidth > 0)
        );
      },
      undefined,
      { timeout: 10_000 },
    );
    await look(page, 'offline-home-unreachable');

    const requestsBefore = lab.mediaRequests.length;
    await card(page, '第01集').click();
    await page.getByTestId('screen-Player').waitFor();
    await playedPast(page, 3);
    await look(page, 'offline-player-playing');
    // the copy came from the service worker, through hls.js (the encrypted segments decrypted on the way)
    const loaded = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.startsWith('/offline-files/')),
    );
    expect(loaded.some((p) => p.endsWith('/index.m3u8'))).toBe(true);
    expect(loaded.some((p) => p.endsWith('/k0.key'))).toBe(true);
    expect(loaded.filter((p) => p.endsWith('.ts')).length).toBeGreaterThan(1);
    expect(await page.evaluate((s) => document.querySelector<HTMLVideoElement>(s)?.currentSrc, VIDEO)).toMatch(
      /^blob:/,
    );
    await expect(page.getByTestId('player-title').innerText()).resolves.toBe('离线实验：两集');
    await expect(page.getByTestId('player-episode-header').innerText()).resolves.toBe('选集 - 第01集 / 2');
    await expect(page.getByTestId('player-download').innerText()).resolves.toBe('已下载');
    expect(lab.mediaRequests.length).toBe(requestsBefore);

    // history saves and the resume after a reload work as for any episode
    await playedPast(page, 9);
    const before = await videoTime(page);
    await page.reload();
    await page.getByTestId('screen-Player').waitFor();
    await playedPast(page, 1);
    const resumed = await videoTime(page);
    expect(resumed).toBeGreaterThan(before - 6);
    expect(resumed).toBeLessThan(before + 6);
    const saved = await inPage<{ progress: number; episodeName: string } | null>(
      page,
      `await globalThis.__orvelle.db.init();
       return globalThis.__orvelle.db.getVideoHistory('9007', ${JSON.stringify(lab.labApi)});`,
    );
    expect(saved?.episodeName).toBe('第01集');
    expect(saved?.progress).toBeGreaterThan(3);

    // a long press on episode 2 deletes it, files and all
    await page.getByTestId('player-back').click();
    await card(page, '第02集').hover();
    await page.mouse.down();
    await page.getByTestId('dialog-title').getByText('删除下载').waitFor();
    await page.mouse.up();
    expect(await page.getByTestId('dialog-message').textContent()).toBe(
      '确定要删除 "离线实验：两集 第02集" 的离线文件吗？',
    );
    await look(page, 'offline-delete-dialog');
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await card(page, '第02集').waitFor({ state: 'detached' });
    await expect(card(page, '第01集').isVisible()).resolves.toBe(true);
    // the folder goes after the row; the file system is polled until it has
    for (let tries = 0; (await offlineFolders(page)).length !== 1; tries++) {
      if (tries > 50) throw new Error(`folders left: ${await offlineFolders(page)}`);
      await page.waitForTimeout(200);
    }
    const rows = await inPage<{ episodeName: string; state: string }[]>(
      page,
      'return globalThis.__orvelle.db.getDownloads();',
    );
    expect(rows.map((r) => [r.episodeName, r.state])).toEqual([['第01集', 'done']]);
    await look(page, 'offline-home-after-delete');
  });
});
