import { type Browser, chromium, type Page } from 'playwright-core';
import { checkUrl } from '../dev/netGuard';

let browser: Browser | undefined;

/** A fresh page (own storage) on the exported app; call `closeBrowser` in afterAll. */
export async function openApp(path = '/'): Promise<Page> {
  browser ??= await chromium.connect(process.env.E2E_WS ?? '');
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  // A request of the page to an outside host is refused and fails the test, naming the host.
  await context.route('**/*', (route) =>
    checkUrl(route.request().url()) ? route.abort('blockedbyclient') : route.fallback(),
  );
  const page = await context.newPage();
  await page.goto(`${process.env.E2E_BASE_URL}${path}`);
  return page;
}

export async function closeBrowser() {
  await browser?.close();
  browser = undefined;
}

/**
 * Runs an async function body in the page. Test files are compiled by Babel, which would turn an inline async
 * arrow into calls to helpers that exist only in Node, so page code travels as text.
 */
export function inPage<T>(page: Page, body: string): Promise<T> {
  return page.evaluate(`(async () => { ${body} })()`) as Promise<T>;
}
