// Web cold start of the real home screen against a blank Expo app with the same navigator, in one run:
// headless Chromium with the CPU slowed 4x, navigation start to the home screen drawn, fresh profile each time.
// The guide needs the store: beside the blank app, the same blank app opening an empty database with the app's
// driver gives the bare cost of that (goal: guide ≤ 1.5 × blank + that bare time). A returning visit (the page
// loaded again in the same profile: store file and kept hints there) is measured against the blank app loaded again.
//   npx tsx bench/homeColdStart.bench.ts [runs]
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startStaticServer } from '../dev/static/staticServer';
import { startDevWorld } from '../dev/world';
import { CHROMIUM_ARGS, findChromium } from '../e2e/browser';
import { exportWeb, ROOT } from './webExport';

const RUNS = Number(process.argv[2] ?? 9);

// Recorded in the page: the time since navigation start at which the marker is first in the document.
const markerScript = (selectors: readonly string[]) => `
  window.__drawnAt = {};
  new MutationObserver((_, observer) => {
    for (const selector of ${JSON.stringify(selectors)}) {
      if (window.__drawnAt[selector] === undefined && document.querySelector(selector)) {
        window.__drawnAt[selector] = performance.now();
      }
    }
    if (Object.keys(window.__drawnAt).length === ${selectors.length}) observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

async function main() {
  const world = await startDevWorld();
  const out = mkdtempSync(path.join(process.env.TMPDIR ?? tmpdir(), 'orvelle-cold-'));
  const appDir = path.join(out, 'app');
  const blankDir = path.join(out, 'blank');
  exportWeb(appDir, { env: world.env });
  exportWeb(blankDir, { cwd: path.join(ROOT, 'bench', 'blankApp') });
  const app = await startStaticServer(appDir);
  const blank = await startStaticServer(blankDir);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });

  /** Milliseconds from navigation start to each marker; `again` loads the page a second time in the same profile. */
  async function coldStart(url: string, selectors: readonly string[], again = false): Promise<number[]> {
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(markerScript(selectors));
    const drawn = `Object.keys(window.__drawnAt).length === ${selectors.length}`;
    await page.goto(url);
    await page.waitForFunction(drawn, undefined, { timeout: 60_000 });
    if (again) {
      // let the first visit's writes land before the page goes
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(500);
      await page.reload();
      await page.waitForFunction(drawn, undefined, { timeout: 60_000 });
    }
    const at = (await page.evaluate('window.__drawnAt')) as Record<string, number>;
    const bareOpen = (await page.evaluate('window.__dbOpenMs ?? null')) as number | null;
    await context.close();
    return [...selectors.map((s) => at[s] ?? Number.NaN), ...(bareOpen === null ? [] : [bareOpen])];
  }

  // the header is the screen's first drawing; the guide needs the store opened and the sources read
  const HOME = ['[data-testid="home-logo"]', '[data-testid="empty-state-guide"]'];
  const BLANK = ['[data-testid="blank-home"]'];
  const BLANK_DB = ['[data-testid="blank-home"]', '[data-testid="blank-db-open"]'];
  const times = {
    header: [] as number[],
    guide: [] as number[],
    blank: [] as number[],
    blankDb: [] as number[],
    bareOpen: [] as number[],
    guideAgain: [] as number[],
    blankAgain: [] as number[],
  };
  // one warm-up each (Chromium's own start-up costs), then they alternate so that drift hits all alike
  await coldStart(app.url, HOME);
  await coldStart(blank.url, BLANK);
  await coldStart(`${blank.url}/?db=1`, BLANK_DB);
  for (let i = 0; i < RUNS; i += 1) {
    const [header = Number.NaN, guide = Number.NaN] = await coldStart(app.url, HOME);
    times.header.push(header);
    times.guide.push(guide);
    times.blank.push((await coldStart(blank.url, BLANK))[0] ?? Number.NaN);
    const [, withDb = Number.NaN, bareOpen = Number.NaN] = await coldStart(`${blank.url}/?db=1`, BLANK_DB);
    times.blankDb.push(withDb);
    times.bareOpen.push(bareOpen);
    times.guideAgain.push((await coldStart(app.url, HOME, true))[1] ?? Number.NaN);
    times.blankAgain.push((await coldStart(blank.url, BLANK, true))[0] ?? Number.NaN);
  }
  const line = (label: string, values: number[]) =>
    `  ${label} ${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)})`;
  const b = median(times.blank);
  const budget = 1.5 * b + median(times.bareOpen);
  process.stdout.write(
    [
      `cold start, CPU 4x slower, ${RUNS} runs each: navigation start to drawn (median; min-max)`,
      line('blank shell, its screen ........', times.blank),
      line('blank shell + empty database ...', times.blankDb),
      line('  bare database open (driver) ..', times.bareOpen),
      `${line('home screen, header ............', times.header)}  ${(median(times.header) / b).toFixed(2)}x blank`,
      `${line('home screen, guide (store read) ', times.guide)}  ${(median(times.guide) / b).toFixed(2)}x blank; ${(median(times.guide) / budget).toFixed(2)} of 1.5 x blank + bare open (${budget.toFixed(0)} ms)`,
      'returning visit (same profile, page loaded again):',
      line('blank shell, its screen ........', times.blankAgain),
      `${line('home screen, guide .............', times.guideAgain)}  ${(median(times.guideAgain) / median(times.blankAgain)).toFixed(2)}x blank`,
      '',
    ].join('\n'),
  );
  await browser.close();
  await Promise.all([app.close(), blank.close(), world.close()]);
}

void main();
