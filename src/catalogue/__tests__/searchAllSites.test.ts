import { manualTimers } from '@/shared/testing/manualTimers';
import { type TempDatabase, tempDatabase } from '@/store/testing/tempDatabase';
import {
  type CatalogueServer,
  type FaultMode,
  startCatalogueServer,
} from '../../../dev/catalogue/startCatalogueServer';
import { configureCatalogueClient } from '../catalogueClient';
import { type SourceReport, searchAllSites } from '../searchAllSites';
import type { VodItem } from '../VodItem';
import { json, startRecordingServer } from './recordingServer';

let t: TempDatabase;
beforeEach(async () => {
  t = await tempDatabase();
});
afterEach(() => t.cleanup());

/** Runs a search and keeps everything its callbacks received. */
async function search(word: string) {
  const progress: number[] = [];
  const results: VodItem[][] = [];
  await searchAllSites(
    word,
    (n) => progress.push(n),
    (records) => results.push(records),
    { db: t.db },
  );
  return { progress, results };
}

/**
 * The requests in arrival order, cut into groups of the batch size, each group's sources sorted; and for every
 * group after the first whether it began only after all requests of the group before had been answered.
 */
function batchesSeen(server: CatalogueServer) {
  const requests = [...server.requests].sort((a, b) => a.startSeq - b.startSeq);
  const groups = Array.from({ length: Math.ceil(requests.length / 5) }, (_, i) => requests.slice(i * 5, i * 5 + 5));
  return {
    sources: groups.map((g) => g.map((r) => r.source).sort()),
    apart: groups.slice(1).map((g, i) => {
      const before = groups[i] ?? [];
      return Math.min(...g.map((r) => r.startSeq)) > Math.max(...before.map((r) => r.finishSeq ?? Infinity));
    }),
  };
}

function maxInFlight(server: CatalogueServer): number {
  const events = server.requests.flatMap((r) => [
    { at: r.startSeq, delta: 1 },
    { at: r.finishSeq ?? Number.POSITIVE_INFINITY, delta: -1 },
  ]);
  let open = 0;
  let max = 0;
  for (const e of events.sort((a, b) => a.at - b.at)) {
    open += e.delta;
    max = Math.max(max, open);
  }
  return max;
}

async function register(server: CatalogueServer) {
  for (const s of server.sources) await t.db.addSource(s.name, s.api);
}

describe('searching every source', () => {
  it('tells of no source once with 0', async () => {
    expect(await search('长夜')).toEqual({ progress: [0], results: [] });
  });

  describe('over 32 sources', () => {
    let server: CatalogueServer;
    beforeAll(async () => {
      server = await startCatalogueServer({
        sources: Array.from({ length: 32 }, (_, i) => ({ id: `s${i}`, name: `源${i}`, latencyMs: (i * 7) % 23 })),
      });
    });
    afterAll(() => server.close());
    beforeEach(() => {
      server.requests.length = 0;
    });

    it('asks the 30 best in 6 batches of 5 that never overlap, equal scores in registry order', async () => {
      await register(server);
      const api = (i: number) => server.sources[i]?.api ?? '';
      for (const i of [30, 31]) await t.db.adjustSiteScore(api(i), 5);
      for (const i of [5, 6]) await t.db.adjustSiteScore(api(i), -1);
      const { progress, results } = await search('长夜');

      const order = [30, 31, 0, 1, 2, 3, 4, ...Array.from({ length: 23 }, (_, i) => i + 7)].map((i) => `s${i}`);
      const expected = Array.from({ length: 6 }, (_, b) => order.slice(b * 5, b * 5 + 5).sort());
      expect(batchesSeen(server)).toEqual({ sources: expected, apart: [true, true, true, true, true] });
      expect(maxInFlight(server)).toBe(5);
      expect(progress).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
      expect(new Set(server.requests.map((r) => r.query))).toEqual(
        new Set(['ac=videolist&pg=1&wd=%E9%95%BF%E5%A4%9C']),
      );

      // every fourth demo source lacks the title: no results, no point
      const hitIndexes = order.map((id) => Number(id.slice(1))).filter((i) => i % 4 !== 3);
      expect(results.map((r) => r[0]?.site_api).sort()).toEqual(hitIndexes.map(api).sort());
      for (const records of results) {
        expect(records.length).toBeGreaterThan(0);
        expect(records.every((r) => r.vod_name === '长夜：归途')).toBe(true);
        const source = server.sources.find((s) => s.api === records[0]?.site_api);
        expect(records.every((r) => r.site_name === source?.name)).toBe(true);
      }
      const scores = await t.db.getSiteScores();
      expect(scores[api(0)]).toBe(1);
      expect(scores[api(3)]).toBeUndefined();
      expect(scores[api(30)]).toBe(6);
      expect(scores[api(31)]).toBe(5);
      expect(scores[api(5)]).toBe(-1);
    });
  });

  it('reads the scores afresh for every search', async () => {
    const faults: FaultMode[] = ['empty', 'empty', 'empty', 'empty', 'empty', 'none', 'none'];
    const server = await startCatalogueServer({
      sources: faults.map((fault, i) => ({ id: `s${i}`, name: `${i}`, fault })),
    });
    try {
      await register(server);
      await search('');
      expect(batchesSeen(server)).toEqual({
        sources: [
          ['s0', 's1', 's2', 's3', 's4'],
          ['s5', 's6'],
        ],
        apart: [true],
      });
      server.requests.length = 0;
      await search('');
      expect(batchesSeen(server)).toEqual({
        sources: [
          ['s0', 's1', 's2', 's5', 's6'],
          ['s3', 's4'],
        ],
        apart: [true],
      });
    } finally {
      await server.close();
    }
  });

  it('goes on past sources that fail, answer nothing useful or answer 3 MB', async () => {
    const faults: FaultMode[] = ['http500', 'nonjson', 'empty', 'huge', 'none'];
    const server = await startCatalogueServer({
      sources: faults.map((fault, i) => ({ id: `s${i}`, name: fault, fault })),
    });
    try {
      await register(server);
      const { progress, results } = await search('长夜');
      expect(progress).toEqual([1, 2, 3, 4, 5]);
      expect(results.map((r) => [r[0]?.site_name, r.length]).sort()).toEqual([
        ['huge', 1000],
        ['none', 1],
      ]);
      // one point per search that found anything, however many records it found
      expect(await t.db.getSiteScores()).toEqual({
        [server.sources[3]?.api ?? '']: 1,
        [server.sources[4]?.api ?? '']: 1,
      });
    } finally {
      await server.close();
    }
  });

  it('marks copies with the source, whatever the records carried, and survives throwing callbacks', async () => {
    const odd = await startRecordingServer(
      json(
        '{"list":[{"vod_id":{"x":1},"site_api":"forged","site_name":"forged","__proto__":{"p":1}},null,7,[1],{"vod_id":null}]}',
      ),
    );
    try {
      await t.db.addSource('奇', `${odd.url}/a`);
      await t.db.addSource('二', `${odd.url}/b`);
      const progress: number[] = [];
      const seen: VodItem[][] = [];
      await searchAllSites(
        'x',
        (n) => {
          progress.push(n);
          throw new Error('screen gone');
        },
        (records) => {
          seen.push(records);
          throw new Error('screen gone');
        },
        { db: t.db },
      );
      expect(progress).toEqual([1, 2]);
      expect(seen).toHaveLength(2);
      const [first] = seen[0] ?? [];
      expect(seen[0]).toHaveLength(2);
      expect(first?.site_api).toMatch(/\/[ab]$/);
      expect(['奇', '二']).toContain(first?.site_name);
      expect(Object.getPrototypeOf(first)).toBe(Object.prototype);
      expect(await t.db.getSiteScores()).toEqual({ [`${odd.url}/a`]: 1, [`${odd.url}/b`]: 1 });
    } finally {
      await odd.close();
    }
  });
});

describe('the per-source report', () => {
  it('follows every source asked from queued to what it did; a hanging one waits until the time-out', async () => {
    const faults: FaultMode[] = ['none', 'empty', 'http500', 'hang', 'none', 'none'];
    const server = await startCatalogueServer({
      sources: faults.map((fault, i) => ({ id: `s${i}`, name: `源${i}`, fault })),
    });
    // one set of hand-fired timers behind both the client's time-out and the report's watch
    const clock = manualTimers();
    const restore = configureCatalogueClient({ timers: clock.timers });
    try {
      await register(server);
      await t.db.adjustSiteScore(server.sources[5]?.api ?? '', -1);
      const reports: SourceReport[] = [];
      const progress: number[] = [];
      const done = searchAllSites(
        '长夜',
        (n) => progress.push(n),
        () => undefined,
        { db: t.db, timers: clock.timers, onSource: (r) => reports.push(r) },
      );
      const stateOf = () => {
        const last = new Map<number, string>();
        for (const r of reports) last.set(r.index, r.hits > 0 ? `${r.state} ${r.hits}` : r.state);
        return [...last.entries()].sort((a, b) => a[0] - b[0]).map(([, s]) => s);
      };
      // the first batch's four answers are in; the hanging source alone holds the batch
      while (progress.length < 4) await new Promise((r) => setTimeout(r, 5));
      expect(reports.slice(0, 6).map((r) => [r.index, r.name, r.state])).toEqual(
        [0, 1, 2, 3, 4, 5].map((i) => [i, `源${i}`, 'queued']),
      );
      expect(stateOf()).toEqual(['hits 1', 'empty', 'failed', 'waiting', 'hits 1', 'queued']);
      clock.runAll();
      await done;
      expect(stateOf()).toEqual(['hits 1', 'empty', 'failed', 'timedOut', 'hits 1', 'hits 1']);
      expect(progress).toEqual([1, 2, 3, 4, 5, 6]);
      // no source is reported twice with an outcome
      const outcomes = reports.filter((r) => r.state !== 'queued' && r.state !== 'waiting');
      expect(outcomes.map((r) => r.index).sort()).toEqual([0, 1, 2, 3, 4, 5]);
    } finally {
      restore();
      await server.close();
    }
  });
});
