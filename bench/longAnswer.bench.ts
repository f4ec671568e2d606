/**
 * One source answering 10^5 records to a search (npx tsx bench/longAnswer.bench.ts [runs=5]). Side by side in
 * one run, the search screen's work on that answer: marking each record with its source, merging it into the
 * grid (de-duplication, order, the first 100) and queueing streams to measure,
 *   sliced (now):   searchAllSites and SearchController as the app runs them, the interface getting the thread
 *                   between slices (0 ms timers);
 *   in one go:      the same steps done in one synchronous piece, as before, every new record queued.
 * Figures: the longest stall of the event loop while the answer is handled (monitorEventLoopDelay, 1 ms
 * resolution) in the first run (code not yet compiled by the JIT) and the largest in the later runs, the time
 * until the grid holds the answer (fastest run), and the streams queued.
 * Also: JSON.parse of the largest catalogue answer the cap lets through, the one block that cannot be sliced.
 */
import '../dev/installNetGuard';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { CATALOGUE_MAX_BYTES } from '../src/catalogue/catalogueClient';
import { getFirstUrl } from '../src/catalogue/playList';
import { searchAllSites } from '../src/catalogue/searchAllSites';
import { type VodItem, withSite } from '../src/catalogue/VodItem';
import { createDialogRecorder } from '../src/platform/dialogs/dialogRecorder';
import { ResolutionQueue } from '../src/resolution/resolutionQueue';
import { RESULTS_KEPT } from '../src/search/globalSearch/mergeResults';
import { resultKey, sortResults } from '../src/search/globalSearch/resultOrder';
import { SearchController } from '../src/search/globalSearch/SearchController';
import { systemTimers } from '../src/shared/clock';

const RUNS = Number(process.argv[2] ?? 5);
const N = 100_000;
const API = 'http://127.0.0.1:9/api';
const NAMES = ['长夜', '长夜：归途', '漫长夜', '别的片'];

function answer(): Record<string, unknown>[] {
  return Array.from({ length: N }, (_, i) => ({
    vod_id: i,
    vod_name: NAMES[i % NAMES.length],
    vod_pic: `http://127.0.0.1:9/p/${i}.jpg`,
    vod_remarks: 'HD',
    type_name: '剧情',
    vod_play_url: `第1集$http://127.0.0.1:9/hls/${i}.m3u8#第2集$http://127.0.0.1:9/hls/${i}b.m3u8`,
  }));
}

const source = { id: 1, name: '源', api: API, type: 1 };
const db = {
  getCustomSources: async () => [source],
  getSiteScores: async () => ({}),
  incrementSiteScore: async () => undefined,
};

async function stallWhile(work: () => Promise<number>): Promise<{ stall: number; took: number; queued: number }> {
  await new Promise((r) => setTimeout(r, 20));
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  histogram.enable();
  const t0 = performance.now();
  const queued = await work();
  const took = performance.now() - t0;
  // one more turn, so a stall at the very end is seen
  await new Promise((r) => setTimeout(r, 5));
  histogram.disable();
  return { stall: histogram.max / 1e6, took, queued };
}

async function sliced(list: Record<string, unknown>[]): Promise<number> {
  const queue = new ResolutionQueue();
  const controller = new SearchController({
    runSearch: (word, onProgress, onResults, options) =>
      searchAllSites(word, onProgress, onResults, { ...options, db, fetchList: async () => ({ list }) }),
    store: db,
    queue,
    dialogs: createDialogRecorder(),
    timers: systemTimers,
  });
  await controller.search('长夜');
  if (controller.getState().results.length !== RESULTS_KEPT) throw new Error('the grid is not full');
  return queue.length;
}

/** The steps as they ran before: every record marked, de-duplicated, queued, and the whole list sorted at once. */
async function oneGo(list: Record<string, unknown>[]): Promise<number> {
  const queue = new ResolutionQueue();
  await searchAllSites(
    '长夜',
    () => undefined,
    () => undefined,
    { db, fetchList: async () => ({ list: [] }) },
  );
  await new Promise<void>((resolve) => {
    setTimeout(() => {
      const marked = list.map((r) => withSite(r, source.api, source.name));
      const seen = new Set<string>();
      const fresh: VodItem[] = [];
      for (const record of marked) {
        const key = resultKey(record);
        if (seen.has(key)) continue;
        seen.add(key);
        fresh.push(record);
        const url = getFirstUrl(String(record.vod_play_url ?? ''));
        if (url.startsWith('http')) queue.enqueue({ vodId: record.vod_id as number, siteApi: API, url });
      }
      sortResults(fresh, {}, '长夜').slice(0, RESULTS_KEPT);
      resolve();
    }, 0);
  });
  return queue.length;
}

async function main() {
  const list = answer();
  const rows: Record<string, { cold: number; warm: number; took: number; queued: number }> = {};
  for (let run = 0; run < RUNS; run++) {
    for (const [name, work] of [
      ['sliced (now)', () => sliced(list)],
      ['in one go (before)', () => oneGo(list)],
    ] as const) {
      const r = await stallWhile(work);
      const best = rows[name];
      rows[name] = {
        cold: run === 0 ? r.stall : (best?.cold ?? 0),
        warm: run === 0 ? 0 : Math.max(best?.warm ?? 0, r.stall),
        took: Math.min(best?.took ?? Number.POSITIVE_INFINITY, r.took),
        queued: r.queued,
      };
    }
  }
  const ms = (v: number, digits = 1) => `${v.toFixed(digits)} ms`;
  console.log(`one answer of ${N} records, ${RUNS} runs`);
  console.log(
    `${'merge'.padEnd(22)}${'stall, 1st run'.padStart(16)}${'stall, later'.padStart(14)}` +
      `${'grid filled in'.padStart(16)}${'queued'.padStart(9)}`,
  );
  for (const [name, r] of Object.entries(rows)) {
    console.log(
      `${name.padEnd(22)}${ms(r.cold).padStart(16)}${ms(r.warm).padStart(14)}${ms(r.took, 0).padStart(16)}` +
        `${String(r.queued).padStart(9)}`,
    );
  }
  const s = rows['sliced (now)'];
  const o = rows['in one go (before)'];
  if (s && o) console.log(`longest stall in later runs, before ÷ now: ${(o.warm / s.warm).toFixed(1)}x`);

  // the largest answer the cap lets through, of small records, parsed in one piece
  const records: string[] = [];
  let size = 20;
  for (let i = 0; size < CATALOGUE_MAX_BYTES - 200; i++) {
    const text = JSON.stringify({ vod_id: i, vod_name: NAMES[i % 4], vod_play_url: `a$http://h/${i}` });
    records.push(text);
    size += text.length + 1;
  }
  const text = `{"list":[${records.join(',')}]}`;
  let parse = Number.POSITIVE_INFINITY;
  for (let run = 0; run < RUNS; run++) {
    const t0 = performance.now();
    JSON.parse(text);
    parse = Math.min(parse, performance.now() - t0);
  }
  console.log(
    `JSON.parse of a ${(text.length / 1024 / 1024).toFixed(1)} MiB answer (${records.length} records, under the ` +
      `${CATALOGUE_MAX_BYTES / 1024 / 1024} MiB cap): ${parse.toFixed(1)} ms (fastest of ${RUNS})`,
  );
}

void main();
