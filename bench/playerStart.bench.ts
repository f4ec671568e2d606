/**
 * The player in headless Chromium against the lab streams (npx tsx bench/playerStart.bench.ts; builds the web
 * export into dist-bench/ unless BENCH_SKIP_BUILD=1).
 *
 * Start: from opening the player's route to the first `playing` event, against a bare page that holds only a
 * `<video>` on the same stream (and hls.js where the browser has no HLS of its own), alternated in one browser.
 * The route is opened in the running app (the way a user reaches it), once after an earlier visit and once as the
 * page's first player (which also fetches the player's code); a cold load of the player's address, which also
 * boots the app and opens its store, is printed beside them.
 *                       start ratio = app ÷ bare page, median of the runs   (goal ≤ 1.3)
 *
 * Memory: JS heap (after forced collection) after ten episode changes against after one, and after thirty
 * against after ten, with the `<video>` elements left in the page.
 *                       heap ratio = ten ÷ one   (goal ≤ 1.10, one element)
 * The same again in a browser whose JavaScript engine only interprets (no baseline or optimising compiler), and
 * the heap's compiled code counted apart: what grows there is code the engine compiles as functions get hot, not
 * anything the app keeps.
 */
import '../dev/installNetGuard';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { startCatalogueServer } from '../dev/catalogue/startCatalogueServer';
import { startStaticServer } from '../dev/static/staticServer';
import { CHROMIUM_ARGS, findChromium } from '../e2e/browser';
import { followLink } from './followLink';
import { benchExport, ROOT } from './webExport';

const RUNS = 7;
// BENCH_OPENINGS=first,cold measures only those openings (and BENCH_MEMORY=0 skips the memory figures)
const OPENINGS = (process.env.BENCH_OPENINGS ?? 'again,first,cold').split(',');
const HLS_JS = readFileSync(path.join(ROOT, 'node_modules/hls.js/dist/hls.min.js'));

/** The reference: a page with a `<video>` and nothing else, through hls.js when asked. */
const BARE_PAGE = `<!doctype html><html><body style="margin:0;background:#000">
<video id="v" playsinline style="width:100%;height:240px"></video>
<script src="/hls.js"></script>
<script>
  const v = document.getElementById('v');
  const q = new URLSearchParams(location.search);
  v.addEventListener('playing', () => { window.__firstPlaying ??= performance.now(); });
  if (q.get('hls') === '1') { const h = new Hls(); h.loadSource(q.get('src')); h.attachMedia(v); }
  else v.src = q.get('src');
  v.play().catch(() => {});
</script></body></html>`;

async function startBarePage() {
  const server = createServer((req, res) => {
    if (req.url?.startsWith('/hls.js')) {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      return res.end(HLS_JS);
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(BARE_PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const HIDE_NATIVE_HLS = `(() => {
  const original = HTMLMediaElement.prototype.canPlayType;
  HTMLMediaElement.prototype.canPlayType = function (type) { return /mpegurl/i.test(type) ? '' : original.call(this, type); };
})()`;

// the app's own element: the first `playing` anywhere in the page, seen in the capture phase
const MARK_FIRST_PLAYING = `document.addEventListener('playing', () => { window.__firstPlaying ??= performance.now(); }, true);`;

// The parts of an opening, for the breakdown: when the player's screen is first in the document, when a `<video>`
// is given its source (`loadstart`), and the main thread's long tasks (script evaluation, rendering) on the way.
const MARK_PARTS = `(() => {
  window.__parts = { longTasks: [] };
  new MutationObserver(() => {
    if (window.__parts.screen === undefined && document.querySelector('[data-testid="screen-Player"]')) {
      window.__parts.screen = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('loadstart', () => { window.__parts.source ??= performance.now(); }, true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__parts.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
})()`;

/** Where the time of one opening went, in milliseconds from its start. */
type Parts = {
  code: number;
  screen: number;
  detail: number;
  source: number;
  playing: number;
  busy: number;
  boot: number;
};

// read in the page once it plays: the resource entries and the marks, all against the opening's start `from`
const readParts = (from: number) => `(() => {
  const p = window.__parts;
  const after = (t) => (t === undefined ? NaN : t - ${from});
  const entries = performance.getEntriesByType('resource').filter((e) => e.startTime >= ${from} - 1);
  const code = entries.filter((e) => new URL(e.name).pathname.endsWith('.js'));
  const detail = entries.find((e) => e.name.includes('ac=detail'));
  const busy = p.longTasks
    .filter(([start]) => start >= ${from} - 1 && start < window.__firstPlaying)
    .reduce((sum, [, d]) => sum + d, 0);
  const nav = performance.getEntriesByType('navigation')[0];
  return {
    code: code.length ? Math.max(...code.map((e) => e.responseEnd)) - ${from} : 0,
    screen: after(p.screen),
    detail: detail ? detail.responseEnd - ${from} : NaN,
    source: after(p.source),
    playing: after(window.__firstPlaying),
    busy,
    boot: ${from} === 0 && nav ? nav.domContentLoadedEventEnd : NaN,
  };
})()`;

type Opening = 'cold' | 'first' | 'again';

/**
 * Milliseconds to the first `playing` and the parts on the way there: from the page's navigation start ("cold"), or from the moment the running
 * app (home screen shown, store open) is sent to `url` by its own router, the first time in the page ("first":
 * the player's code is fetched then) or after one earlier visit of another title ("again").
 */
async function timeToPlaying(browser: Browser, url: string, withoutNativeHls: boolean, opening: Opening = 'cold') {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  if (withoutNativeHls) await page.addInitScript(HIDE_NATIVE_HLS);
  await page.addInitScript(MARK_FIRST_PLAYING);
  await page.addInitScript(MARK_PARTS);
  let from = 0;
  if (opening !== 'cold') {
    const target = new URL(url);
    await page.goto(target.origin);
    // the guide shows once the home screen has opened the store and found no source: the app is up
    await page.getByTestId('empty-state-guide').waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    if (opening === 'again') {
      const other = new URL(url);
      other.searchParams.set('vodId', '9002');
      await followLink(page, other.pathname + other.search);
      await page.waitForFunction('window.__firstPlaying !== undefined', undefined, { timeout: 30_000 });
      await page.getByTestId('player-back').click();
      await page.getByTestId('empty-state-guide').waitFor();
      await page.evaluate(
        'window.__firstPlaying = undefined; window.__parts.screen = window.__parts.source = undefined',
      );
    }
    from = await followLink(page, target.pathname + target.search);
  } else {
    await page.goto(url);
  }
  await page.waitForFunction('window.__firstPlaying !== undefined', undefined, { timeout: 30_000, polling: 20 });
  const parts = (await page.evaluate(readParts(from))) as Parts;
  await context.close();
  return parts;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** The bytes of the heap's compiled code (machine code, bytecode, feedback), from a heap snapshot's node types. */
async function compiledCodeBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const codeType = types[0].indexOf('code');
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (snapshot.nodes[i + type] === codeType) bytes += snapshot.nodes[i + size] ?? 0;
  }
  return bytes;
}

async function heapAfterChanges(page: Page, changes: number) {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < changes; i++) {
    // alternate between the first and third episode, waiting for each new screen to play
    const tile = i % 2 === 0 ? 'player-episode-2' : 'player-episode-0';
    const name = i % 2 === 0 ? '第03集' : '第01集';
    await page.getByTestId(tile).click();
    await page.getByText(`选集 - ${name} / 3`).waitFor();
    await page.waitForFunction(
      `(document.querySelector('[data-testid="video-element"]')?.currentTime ?? 0) > 0.5`,
      undefined,
      { timeout: 30_000 },
    );
  }
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const videos = (await page.evaluate(`document.querySelectorAll('video').length`)) as number;
  const code = await compiledCodeBytes(cdp);
  await cdp.detach();
  return { heap: usedSize, videos, code };
}

async function main() {
  const DIST = benchExport();
  const catalogue = await startCatalogueServer({ port: 0 });
  const site = await startStaticServer(DIST);
  const bare = await startBarePage();
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  try {
    const stream = `${catalogue.url}/hls/720p/lab-9001-e1/index.m3u8`;
    const player = `${site.url}/play?${new URLSearchParams({ vodId: '9001', siteUrl: catalogue.labApi, siteName: '播放实验室' })}`;
    const barePage = (hls: boolean) => `${bare.url}/?${new URLSearchParams({ src: stream, hls: hls ? '1' : '0' })}`;
    for (const [label, opening] of [
      ['route opened again in the running app', 'again'],
      ['route first opened in the running app', 'first'],
      ['cold page load of the address', 'cold'],
    ] as const) {
      if (!OPENINGS.includes(opening)) continue;
      for (const hls of [false, true]) {
        const ratios: number[] = [];
        const app: Parts[] = [];
        const reference: Parts[] = [];
        await timeToPlaying(browser, player, hls, opening); // warm-up
        for (let run = 0; run < RUNS; run++) {
          const a = await timeToPlaying(browser, player, hls, opening);
          const b = await timeToPlaying(browser, barePage(hls), hls);
          app.push(a);
          reference.push(b);
          ratios.push(a.playing / b.playing);
        }
        const way = hls ? 'hls.js' : 'native HLS';
        const ms = (runs: Parts[], part: keyof Parts) => median(runs.map((r) => r[part])).toFixed(0);
        console.log(
          `start, ${label}, ${way}: app ${ms(app, 'playing')} ms, bare <video> ${ms(reference, 'playing')} ms, ratio median ${median(ratios).toFixed(2)} (min ${Math.min(...ratios).toFixed(2)}, max ${Math.max(...ratios).toFixed(2)}), ${RUNS} runs`,
        );
        console.log(
          `  parts (median ms from the start): app: page parsed ${ms(app, 'boot')}, code in ${ms(app, 'code')}, screen ${ms(app, 'screen')}, detail in ${ms(app, 'detail')}, source set ${ms(app, 'source')}, playing ${ms(app, 'playing')}, long tasks ${ms(app, 'busy')}; bare: page parsed ${ms(reference, 'boot')}, source set ${ms(reference, 'source')}, long tasks ${ms(reference, 'busy')}`,
        );
      }
    }

    if (process.env.BENCH_MEMORY === '0') return;
    const interpreted = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [...CHROMIUM_ARGS, '--js-flags=--no-sparkplug --no-maglev --no-turbofan'],
    });
    try {
      for (const [engine, b] of [
        ['', browser],
        [', interpreter only', interpreted],
      ] as const) {
        for (const hls of [false, true]) {
          const context = await b.newContext({ viewport: { width: 420, height: 860 } });
          const page = await context.newPage();
          if (hls) await page.addInitScript(HIDE_NATIVE_HLS);
          await page.goto(player);
          await page.getByTestId('player-episode-0').waitFor();
          const one = await heapAfterChanges(page, 1);
          const ten = await heapAfterChanges(page, 9);
          // a leak keeps growing; warm-up (compiled code, caches) levels off
          const thirty = await heapAfterChanges(page, 20);
          const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
          console.log(
            `memory ${hls ? 'hls.js' : 'native HLS'}${engine}: heap after 1 change ${mb(one.heap)}, after 10 ${mb(ten.heap)}, after 30 ${mb(thirty.heap)}; ratio 10/1 ${(ten.heap / one.heap).toFixed(2)}, 30/10 ${(thirty.heap / ten.heap).toFixed(2)}; compiled code after 1 ${mb(one.code)}, after 10 ${mb(ten.code)}; without it 10/1 ${((ten.heap - ten.code) / (one.heap - one.code)).toFixed(2)}; <video> elements ${one.videos}, ${ten.videos}, ${thirty.videos}`,
          );
          await context.close();
        }
      }
    } finally {
      await interpreted.close();
    }
  } finally {
    await browser.close();
    await Promise.all([catalogue.close(), site.close(), bare.close()]);
  }
}

void main();
