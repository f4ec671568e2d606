/**
 * The way out of a dead copy, in headless Chromium against the dev world's series on three sources (npx tsx
 * bench/copySwitch.bench.ts; builds the browser suite's web export into dist-bench-copies/ unless
 * BENCH_SKIP_BUILD=1).
 *
 * Switch: the player on 甲站 goes from episode 2 to episode 3, whose playlist answers 404; from the `<video>`'s
 * error to the first `playing` of 乙站's episode 3. Once with the copies in the last search (the user came from
 * the search screen), once without (the player searches every source for the title first).
 * Fresh open: the player on 乙站 goes from episode 2 to episode 3; from the route change to its first `playing`.
 * Both are route changes in the running app, in pages of the same build, alternated in one browser.
 *                       switch ratio = switch ÷ fresh open, median of the runs   (goal ≤ 1.2)
 */
import '../dev/installNetGuard';
import path from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { COPY_SERIES_NAME } from '../dev/catalogue/copyTitles';
import { type CatalogueServer, startCatalogueServer } from '../dev/catalogue/startCatalogueServer';
import { startStaticServer } from '../dev/static/staticServer';
import { appEnvFor } from '../dev/world';
import { CHROMIUM_ARGS, findChromium } from '../e2e/browser';
import { followLink } from './followLink';
import { exportWeb, ROOT } from './webExport';

const DIST = process.env.BENCH_DIST ?? path.join(ROOT, 'dist-bench-copies');
const RUNS = 7;

// every <video> event of interest with its time and stream, seen in the capture phase (media events do not bubble)
const MARK_VIDEO_EVENTS = `(() => {
  window.__videoEvents = [];
  for (const name of ['error', 'playing']) {
    document.addEventListener(name, (e) => {
      const v = e.target;
      if (v instanceof HTMLVideoElement) window.__videoEvents.push({ name, at: performance.now(), src: v.currentSrc });
    }, true);
  }
})()`;

interface VideoEvent {
  name: string;
  at: number;
  src: string;
}

const events = (page: Page) => page.evaluate('window.__videoEvents') as Promise<VideoEvent[]>;

async function waitForEvent(page: Page, name: string, src: string): Promise<number> {
  await page.waitForFunction(
    ({ name, src }) =>
      ((window as unknown as { __videoEvents: VideoEvent[] }).__videoEvents ?? []).some(
        (e) => e.name === name && e.src === src,
      ),
    { name, src },
    { timeout: 30_000, polling: 10 },
  );
  return (await events(page)).find((e) => e.name === name && e.src === src)?.at ?? Number.NaN;
}

const episode = (catalogue: CatalogueServer, rendition: string, site: string, n: number, file = 'full') =>
  `${catalogue.url}/copies/${rendition}/${site}-e${n}/${file}.m3u8`;

function playerPath(catalogue: CatalogueServer, source: string, vodId: string, n: number, file: string) {
  const site = catalogue.copySources.find((s) => s.name === source);
  const rendition = source === '甲站' ? '1080p' : '720p';
  return `/play?${new URLSearchParams({
    vodId,
    siteUrl: site?.api ?? '',
    siteName: source,
    initialEpisodeUrl: episode(catalogue, rendition, site?.id ?? '', n, file),
    initialEpisodeName: `第0${n}集`,
  })}`;
}

/** A page of the running app with the three sources in its store, playing episode 2 of `source`. */
async function playingEpisodeTwo(
  browser: Browser,
  base: string,
  catalogue: CatalogueServer,
  source: string,
  searched: boolean,
) {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  await page.addInitScript(MARK_VIDEO_EVENTS);
  await page.goto(base);
  await page.waitForFunction('typeof globalThis.__orvelle === "object"');
  await page.evaluate(`(async () => {
    const { db } = globalThis.__orvelle;
    await db.init();
    for (const s of ${JSON.stringify(catalogue.copySources)}) await db.addSource(s.name, s.api);
  })()`);
  if (searched) {
    await followLink(page, `/search?${new URLSearchParams({ keyword: COPY_SERIES_NAME })}`);
    const search = page.getByTestId('screen-GlobalSearch');
    await search.getByTestId(`media-card-${COPY_SERIES_NAME}`).first().waitFor({ timeout: 30_000 });
    await search.getByTestId('search-progress').waitFor({ state: 'detached', timeout: 30_000 });
  }
  const vodId = source === '甲站' ? '7001' : 'b-7001';
  await followLink(page, playerPath(catalogue, source, vodId, 2, 'full'));
  const rendition = source === '甲站' ? '1080p' : '720p';
  const id = catalogue.copySources.find((s) => s.name === source)?.id ?? '';
  await waitForEvent(page, 'playing', episode(catalogue, rendition, id, 2));
  return { page, context, vodId };
}

async function freshOpen(browser: Browser, base: string, catalogue: CatalogueServer) {
  const { page, context } = await playingEpisodeTwo(browser, base, catalogue, '乙站', false);
  const from = await followLink(page, playerPath(catalogue, '乙站', 'b-7001', 3, 'full'));
  const at = await waitForEvent(page, 'playing', episode(catalogue, '720p', 'copy-b', 3));
  await context.close();
  return at - from;
}

async function switchAway(browser: Browser, base: string, catalogue: CatalogueServer, searched: boolean) {
  const { page, context } = await playingEpisodeTwo(browser, base, catalogue, '甲站', searched);
  await followLink(page, playerPath(catalogue, '甲站', '7001', 3, 'gone'));
  const failed = await waitForEvent(page, 'error', episode(catalogue, '1080p', 'copy-a', 3, 'gone'));
  const at = await waitForEvent(page, 'playing', episode(catalogue, '720p', 'copy-b', 3));
  await context.close();
  return at - failed;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

async function main() {
  const catalogue = await startCatalogueServer({ port: 0, sources: [] });
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    // the browser suite's build: its page exposes the store, which is how the sources get in
    exportWeb(DIST, {
      env: {
        ...appEnvFor({ relay: catalogue.url, douban: catalogue.url, images: catalogue.url, catalogue: catalogue.url }),
        EXPO_PUBLIC_E2E: '1',
      },
    });
  }
  const site = await startStaticServer(DIST);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  try {
    await freshOpen(browser, site.url, catalogue); // warm-up
    for (const searched of [true, false]) {
      const switches: number[] = [];
      const fresh: number[] = [];
      const ratios: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const s = await switchAway(browser, site.url, catalogue, searched);
        const f = await freshOpen(browser, site.url, catalogue);
        switches.push(s);
        fresh.push(f);
        ratios.push(s / f);
      }
      console.log(
        `switch, copies ${searched ? 'in the last search' : 'found by a search for the title'}: failure to first frame ${median(switches).toFixed(0)} ms, fresh open ${median(fresh).toFixed(0)} ms, ratio median ${median(ratios).toFixed(2)} (min ${Math.min(...ratios).toFixed(2)}, max ${Math.max(...ratios).toFixed(2)}), ${RUNS} runs`,
      );
    }
  } finally {
    await browser.close();
    await Promise.all([catalogue.close(), site.close()]);
  }
}

void main();
