// Web cold start of the real home screen against a blank Expo app with the same navigator, in one run:
// headless Chromium with the CPU slowed 4x, navigation start to the home screen drawn, fresh profile each time.
//   npx tsx bench/homeColdStart.bench.ts [runs]
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startStaticServer } from '../dev/static/staticServer';
import { startDevWorld } from '../dev/world';
import { CHROMIUM_ARGS, findChromium } from '../e2e/browser';

const ROOT = path.resolve(__dirname, '..');
const RUNS = Number(process.argv[2] ?? 9);

function exportWeb(cwd: string, out: string, env: Record<string, string>) {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
    cwd,
    stdio: 'ignore',
    env: { ...process.env, ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
}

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
  exportWeb(ROOT, appDir, world.env);
  exportWeb(path.join(ROOT, 'bench', 'blankApp'), blankDir, {});
  const app = await startStaticServer(appDir);
  const blank = await startStaticServer(blankDir);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });

  async function coldStart(url: string, selectors: readonly string[]): Promise<number[]> {
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(markerScript(selectors));
    await page.goto(url);
    const drawn = `Object.keys(window.__drawnAt).length === ${selectors.length}`;
    await page.waitForFunction(drawn, undefined, { timeout: 60_000 });
    const at = (await page.evaluate('window.__drawnAt')) as Record<string, number>;
    await context.close();
    return selectors.map((s) => at[s] ?? Number.NaN);
  }

  // the header is the screen's first drawing; the guide needs the store opened and the sources read
  const HOME = ['[data-testid="home-logo"]', '[data-testid="empty-state-guide"]'];
  const BLANK = ['[data-testid="blank-home"]'];
  const times = { header: [] as number[], guide: [] as number[], blank: [] as number[] };
  // one warm-up each (Chromium's own start-up costs), then the two alternate so that drift hits both alike
  await coldStart(app.url, HOME);
  await coldStart(blank.url, BLANK);
  for (let i = 0; i < RUNS; i += 1) {
    const [header = Number.NaN, guide = Number.NaN] = await coldStart(app.url, HOME);
    times.header.push(header);
    times.guide.push(guide);
    times.blank.push((await coldStart(blank.url, BLANK))[0] ?? Number.NaN);
  }
  const line = (label: string, values: number[]) =>
    `  ${label} ${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)})`;
  const b = median(times.blank);
  process.stdout.write(
    [
      `cold start, CPU 4x slower, ${RUNS} runs each: navigation start to drawn (median; min-max)`,
      line('blank shell, its screen ........', times.blank),
      `${line('home screen, header ............', times.header)}  ${(median(times.header) / b).toFixed(2)}x`,
      `${line('home screen, guide (store read) ', times.guide)}  ${(median(times.guide) / b).toFixed(2)}x`,
      '',
    ].join('\n'),
  );
  await browser.close();
  await Promise.all([app.close(), blank.close(), world.close()]);
}

void main();
