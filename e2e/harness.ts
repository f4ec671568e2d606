import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { checkUrl } from '../dev/netGuard';
import { expectAccessible, settle } from './a11y';

let browser: Browser | undefined;

/** Where `look` leaves its screenshots; look at them. */
export const SHOTS = process.env.E2E_SHOTS_DIR ?? join(process.env.TMPDIR ?? '/tmp', 'orvelle-shots');

/** The screens (paths) this file's pages showed, the ones a check has seen, and the pages still open. */
const shown = new Set<string>();
const checked = new Set<string>();
const pages = new Set<Page>();
const screenOf = (url: string) => (url.startsWith('http') ? new URL(url).pathname : undefined);

/** A fresh page (own storage) on the exported app; call `closeBrowser` in afterAll. */
export async function openApp(path = '/'): Promise<Page> {
  browser ??= await chromium.connect(process.env.E2E_WS ?? '');
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  // A request of the page to an outside host is refused and fails the test, naming the host.
  await context.route('**/*', (route) =>
    checkUrl(route.request().url()) ? route.abort('blockedbyclient') : route.fallback(),
  );
  const page = await context.newPage();
  pages.add(page);
  // history.pushState counts as a navigation of the frame, so every screen the app opens is noted
  page.on('framenavigated', (frame) => {
    const screen = screenOf(frame.url());
    if (frame === page.mainFrame() && screen) shown.add(screen);
  });
  await page.goto(`${process.env.E2E_BASE_URL}${path}`);
  return page;
}

/**
 * A screen as a user meets it: a screenshot under SHOTS named `name`, and axe-core's check, which fails on a
 * serious or critical violation. Call it on every screen, drawer, sheet and dialog a test shows.
 */
export async function look(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // the screen at rest, as the check sees it: a sheet taken halfway through its fade shows the screen under it
  await settle(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: options.fullPage ?? false });
  await expectAccessible(page, name, true);
  const screen = screenOf(page.url());
  if (screen) checked.add(screen);
}

/** A screenshot alone, for a moment that would pass while a check waits for the screen to rest (a countdown). */
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Checks each page as it was left, then closes the browser. A screen that the file's pages showed but no check
 * saw fails the file, so a new test that walks to a screen cannot skip its accessibility.
 */
export async function closeBrowser() {
  const failures: string[] = [];
  for (const page of pages) {
    const screen = page.isClosed() ? undefined : screenOf(page.url());
    if (!screen) continue;
    try {
      await expectAccessible(page, `${screen} (as the test left it)`);
      checked.add(screen);
    } catch (error) {
      failures.push(error instanceof Error ? error.message : String(error));
    }
  }
  const unchecked = [...shown].filter((s) => !checked.has(s));
  if (unchecked.length > 0) failures.push(`shown without an accessibility check (call look): ${unchecked.join(', ')}`);
  pages.clear();
  shown.clear();
  checked.clear();
  await browser?.close();
  browser = undefined;
  if (failures.length > 0) throw new Error(failures.join('\n'));
}

/** Follows a link inside the page, as the app's own navigation would. */
export async function goTo(page: Page, path: string): Promise<void> {
  await inPage(
    page,
    `history.pushState(null, '', ${JSON.stringify(path)}); window.dispatchEvent(new PopStateEvent('popstate'));`,
  );
}

/** Puts the sources of a source-list document (the demo catalogue's unless given) into the page's own store. */
export async function addDemoSources(page: Page, list = `${process.env.E2E_CATALOGUE_URL}/sources.json`) {
  await page.waitForFunction(() => typeof (globalThis as { __orvelle?: unknown }).__orvelle === 'object');
  const response = await fetch(list);
  const { sites } = (await response.json()) as { sites: { name: string; api: string }[] };
  await inPage(
    page,
    `const { db } = globalThis.__orvelle;
     await db.init();
     for (const s of ${JSON.stringify(sites)}) await db.addSource(s.name, s.api);`,
  );
  return sites;
}

/**
 * Runs an async function body in the page. Test files are compiled by Babel, which would turn an inline async
 * arrow into calls to helpers that exist only in Node, so page code travels as text.
 */
export function inPage<T>(page: Page, body: string): Promise<T> {
  return page.evaluate(`(async () => { ${body} })()`) as Promise<T>;
}
