import type { Page } from 'playwright-core';

/** Goes to `path` inside the running app, as a link does; resolves with the page's clock when it went. */
export const followLink = (page: Page, path: string) =>
  page.evaluate(`(() => {
    const t = performance.now();
    history.pushState(null, '', ${JSON.stringify(path)});
    window.dispatchEvent(new PopStateEvent('popstate'));
    return t;
  })()`) as Promise<number>;
