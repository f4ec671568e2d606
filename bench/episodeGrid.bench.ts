/**
 * Expanding the player's episode grid in headless Chromium, CPU slowed 4x (npx tsx bench/episodeGrid.bench.ts;
 * builds the web export into dist-bench/ unless BENCH_SKIP_BUILD=1). A title of 200 and one of 2 000 episodes, each
 * opened at its first episode; "展开全部" is pressed and the time from the press to the first drawn frame that holds
 * the expanded tiles is divided by the tiles in that frame.
 *                       per-tile ratio = 2 000-episode time per tile ÷ 200-episode time per tile   (goal ≤ 3)
 */
import '../dev/installNetGuard';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { startCatalogueServer } from '../dev/catalogue/startCatalogueServer';
import { startStaticServer } from '../dev/static/staticServer';
import { CHROMIUM_ARGS, findChromium } from '../e2e/browser';
import { benchExport } from './webExport';

const RUNS = Number(process.argv[2] ?? 7);
const SIZES = [200, 2000];

/** A source whose detail answer for id N is a title of N episodes, all on one real stream. */
async function startSeriesSource(stream: string) {
  const server = createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', '*');
    if (req.method === 'OPTIONS') return res.end();
    const ids = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('ids'));
    const episodes = Array.from({ length: ids }, (_, i) => `第${i + 1}集$${stream}?episode=${i + 1}`).join('#');
    res.setHeader('content-type', 'application/json; charset=utf-8');
    res.end(JSON.stringify({ list: [{ vod_id: ids, vod_name: `${ids} 集`, vod_play_url: episodes }] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    api: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api.php/provide/vod`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

// From the press to the first frame with tile 8 (hidden while collapsed): the time and the tiles then on the page.
const MEASURE_EXPAND = `new Promise((resolve) => {
  const toggle = document.querySelector('[data-testid="player-grid-toggle"]');
  let pressedAt = 0;
  document.addEventListener('click', () => { pressedAt = performance.now(); }, { capture: true, once: true });
  const check = () => {
    if (pressedAt > 0 && document.querySelector('[data-testid="player-episode-8"]')) {
      requestAnimationFrame(() => resolve({
        ms: performance.now() - pressedAt,
        tiles: document.querySelectorAll('[data-testid^="player-episode-"]').length,
      }));
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  toggle.click();
})`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

async function main() {
  const DIST = benchExport();
  const catalogue = await startCatalogueServer({ port: 0 });
  const source = await startSeriesSource(`${catalogue.url}/hls/720p/lab-9001-e1/index.m3u8`);
  const site = await startStaticServer(DIST);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  try {
    const results: Record<number, { ms: number[]; tiles: number[]; perTile: number[] }> = {};
    for (let run = -1; run < RUNS; run++) {
      for (const size of SIZES) {
        const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
        const page = await context.newPage();
        await page.goto(`${site.url}/play?${new URLSearchParams({ vodId: String(size), siteUrl: source.api })}`);
        await page.getByTestId('player-grid-toggle').waitFor({ timeout: 30_000 });
        await page.waitForFunction(`(document.querySelector('video')?.currentTime ?? 0) > 0.3`, undefined, {
          timeout: 30_000,
        });
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const { ms, tiles } = (await page.evaluate(MEASURE_EXPAND)) as { ms: number; tiles: number };
        await context.close();
        if (run < 0) continue; // warm-up
        const r = results[size] ?? { ms: [], tiles: [], perTile: [] };
        results[size] = r;
        r.ms.push(ms);
        r.tiles.push(tiles);
        r.perTile.push(ms / tiles);
      }
    }
    for (const size of SIZES) {
      const r = results[size] ?? { ms: [], tiles: [], perTile: [] };
      console.log(
        `expand ${size} episodes: ${median(r.ms).toFixed(0)} ms to the first expanded frame (${Math.min(...r.ms).toFixed(0)}-${Math.max(...r.ms).toFixed(0)}), ${median(r.tiles)} tiles drawn, ${median(r.perTile).toFixed(2)} ms per tile`,
      );
    }
    const ratio = median(results[2000]?.perTile ?? []) / median(results[200]?.perTile ?? []);
    console.log(`per-tile time, 2 000 against 200 episodes: ${ratio.toFixed(2)}x (${RUNS} runs, CPU 4x slower)`);
  } finally {
    await browser.close();
    await Promise.all([catalogue.close(), source.close(), site.close()]);
  }
}

void main();
