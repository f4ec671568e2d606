import { closeBrowser, inPage, openApp } from './harness';

afterAll(closeBrowser);

const READY = () => typeof (globalThis as { __orvelle?: unknown }).__orvelle === 'object';

describe('the database in the browser', () => {
  it('keeps what was written across a page reload', async () => {
    const page = await openApp('/');
    await page.waitForFunction(READY);
    await inPage(
      page,
      `const { db } = globalThis.__orvelle;
       await db.init();
       await db.setSetting('app_language', 'en');
       await db.addSource('演示源 "A"', 'http://127.0.0.1:9/api.php');`,
    );
    await page.reload();
    await page.waitForFunction(READY);
    const after = await inPage(
      page,
      `const { db } = globalThis.__orvelle;
       await db.init();
       return {
         language: await db.getSetting('app_language'),
         sources: (await db.getCustomSources()).map((s) => [s.name, s.api]),
       };`,
    );
    expect(after).toEqual({ language: 'en', sources: [['演示源 "A"', 'http://127.0.0.1:9/api.php']] });
  });

  it('a fresh browser profile starts empty', async () => {
    const page = await openApp('/');
    await page.waitForFunction(READY);
    const sources = await inPage(
      page,
      'await globalThis.__orvelle.db.init(); return globalThis.__orvelle.db.getCustomSources();',
    );
    expect(sources).toEqual([]);
  });
});
