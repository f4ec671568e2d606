import { searchAllSites } from '@/catalogue/searchAllSites';
import type { VodItem } from '@/catalogue/VodItem';
import { createDialogRecorder } from '@/platform/dialogs/dialogRecorder';
import { ResolutionQueue } from '@/resolution/resolutionQueue';
import { SLICE_UNITS } from '@/shared/slices';
import { manualTimers } from '@/shared/testing/manualTimers';
import { seededRandom } from '../../../../dev/fixtures/fuzzInputs';
import { keepBest, newAnswerMerge, RESULTS_KEPT, takeSlice } from '../mergeResults';
import { sortResults } from '../resultOrder';
import { type RunSearch, SearchController } from '../SearchController';

// One source answering 10^5 records: the grid keeps 100, only those are measured, and the work is cut into
// slices with the interface's turn in between (the longest block is measured in bench/search.bench.ts).

const API = 'http://127.0.0.1:9/api';
const N = 100_000;

/** Records as a source sends them, marked with their source: names that match the word more or less well. */
function answer(n: number, seed = 1): VodItem[] {
  const rnd = seededRandom(seed);
  const names = ['长夜', '长夜：归途', '漫长夜', '别的片'];
  return Array.from({ length: n }, (_, i) => ({
    vod_id: i,
    vod_name: names[Math.floor(rnd() * names.length)],
    vod_play_url: `第1集$http://127.0.0.1:9/hls/${i}.m3u8`,
    site_api: API,
    site_name: '源',
  }));
}

function controllerWith(runSearch: RunSearch, pause: () => Promise<void>) {
  const queue = new ResolutionQueue();
  const controller = new SearchController({
    runSearch,
    store: { getSiteScores: async () => ({}), getCustomSources: async () => [{}] },
    queue,
    dialogs: createDialogRecorder(),
    timers: manualTimers().timers,
    pause,
  });
  return { controller, queue };
}

const key = (r: VodItem) => `${String(r.vod_id)}@${r.site_api}`;

describe('a source answering 10^5 records', () => {
  it('keeps 100, queues exactly those 100 for measuring, and merges in slices', async () => {
    let pauses = 0;
    const records = answer(N);
    const { controller, queue } = controllerWith(
      async (_word, _progress, onResults) => onResults(records),
      async () => {
        pauses++;
      },
    );
    await controller.search('长夜');
    const kept = controller.getState().results;
    expect(kept).toHaveLength(RESULTS_KEPT);
    const queued = queue.getNextBatch(N);
    expect(queued).toHaveLength(RESULTS_KEPT);
    expect(new Set(queued.map((q) => `${String(q.vodId)}@${q.siteApi}`))).toEqual(new Set(kept.map(key)));
    // each record is one unit plus five members: the answer takes this many slices, each handing the thread back
    expect(pauses).toBe(Math.ceil((N * 6) / SLICE_UNITS) - 1);
    expect(kept.every((r) => r.vod_name === '长夜')).toBe(true);
  });

  it('keeps what sorting the whole answer at once keeps, in the same order, with earlier results in it', async () => {
    const earlier = answer(150, 7).map((r) => ({ ...r, site_api: 'http://127.0.0.1:9/other', resolution: '1x720' }));
    const records = answer(40_000, 3);
    const scores = { 'http://127.0.0.1:9/other': -1 };
    const current = sortResults(earlier, scores, '长夜').slice(0, RESULTS_KEPT);
    const merge = newAnswerMerge();
    const seen = new Set(current.map((r) => `${String(r.vod_id)}${r.site_api}`));
    for (let at = 0; at < records.length; at += 997) {
      takeSlice(merge, records.slice(at, at + 997), seen, scores, '长夜');
    }
    const outcome = keepBest(current, merge, scores, '长夜');
    const whole = sortResults([...current, ...records], scores, '长夜').slice(0, RESULTS_KEPT);
    expect(outcome.results.map(key)).toEqual(whole.map(key));
    expect(outcome.added).toBe(records.length);
    // the queue gets the kept records of this answer, in the order the source sent them
    const fromAnswer = whole.filter((r) => r.site_api === API).map((r) => r.vod_id as number);
    expect(outcome.toMeasure.map((q) => q.vodId)).toEqual([...fromAnswer].sort((a, b) => a - b));
  });

  it('a resolution that arrives while the answer is being merged is kept', async () => {
    const first = [
      { vod_id: 'a', vod_name: '长夜', vod_play_url: '', site_api: 'http://127.0.0.1:9/a', site_name: 'a' },
    ];
    let notified = false;
    const { controller } = controllerWith(
      async (_word, _progress, onResults) => {
        onResults(first);
        onResults(answer(N));
      },
      async () => {
        if (notified) return;
        notified = true;
        controller.onResolution({ vodId: 'a', siteApi: 'http://127.0.0.1:9/a', resolution: '1920x1080 ' }, '长夜');
      },
    );
    await controller.search('长夜');
    expect(notified).toBe(true);
    expect(controller.getState().results[0]).toMatchObject({ vod_id: 'a', resolution: '1920x1080 ' });
  });

  it('a search that replaces one whose answer is being merged gets nothing of it', async () => {
    let replaced: Promise<void> | null = null;
    const { controller, queue } = controllerWith(
      async (word, _progress, onResults) => {
        if (word === '长夜') onResults(answer(N));
      },
      async () => {
        replaced ??= controller.search('别的');
      },
    );
    await controller.search('长夜');
    await replaced;
    expect(controller.getState().results).toEqual([]);
    expect(queue.length).toBe(0);
  });
});

describe('marking a long answer with its source', () => {
  it('copies 10^5 records in slices and hands them over at once', async () => {
    let pauses = 0;
    const list = answer(N).map(({ site_api: _a, site_name: _n, ...rest }) => rest);
    const handed: VodItem[][] = [];
    await searchAllSites(
      '长夜',
      () => undefined,
      (records) => handed.push(records),
      {
        db: {
          getCustomSources: async () => [{ id: 1, name: '源', api: API, type: 1 }],
          getSiteScores: async () => ({}),
          incrementSiteScore: async () => undefined,
        },
        fetchList: async () => ({ list }),
        pause: async () => {
          pauses++;
        },
      },
    );
    expect(handed.map((records) => records.length)).toEqual([N]);
    expect(handed[0]?.every((r) => r.site_api === API && r.site_name === '源')).toBe(true);
    // three members each, one unit more per record
    expect(pauses).toBe(Math.ceil((N * 4) / SLICE_UNITS) - 1);
  });
});
