import { closeBrowser, openApp } from './harness';

afterAll(closeBrowser);

type Db = {
  init(): Promise<void>;
  setSetting(k: string, v: string): Promise<void>;
  getSetting(k: string): Promise<string | null>;
  addSource(name: string, api: string): Promise<void>;
  getCustomSources(): Promise<Array<{ name: string; api: string }>>;
};
declare const __orvelle: { db: Db };

describe('the database in the browser', () => {
  it('keeps what was written across a page reload', async () => {
    const page = await openApp('/');
    await page.waitForFunction(() => typeof (globalThis as { __orvelle?: unknown }).__orvelle === 'object');
    await page.evaluate(async () => {
      await __orvelle.db.init();
      await __orvelle.db.setSetting('app_language', 'en');
      await __orvelle.db.addSource('演示源 "A"', 'http://127.0.0.1:9/api.php');
    });
    await page.reload();
    await page.waitForFunction(() => typeof (globalThis as { __orvelle?: unknown }).__orvelle === 'object');
    const after = await page.evaluate(async () => {
      await __orvelle.db.init();
      return {
        language: await __orvelle.db.getSetting('app_language'),
        sources: (await __orvelle.db.getCustomSources()).map((s) => [s.name, s.api]),
      };
    });
    expect(after).toEqual({ language: 'en', sources: [['演示源 "A"', 'http://127.0.0.1:9/api.php']] });
  });
});
