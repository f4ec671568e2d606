import { manualTimers } from '@/shared/testing/manualTimers';
import type { SourceOutcome, SourceOutcomeKind } from '@/store/sourceHealthStore';
import { type TempDatabase, tempDatabase } from '@/store/testing/tempDatabase';
import { type CatalogueServer, startCatalogueServer } from '../../../dev/catalogue/startCatalogueServer';
import { CATALOGUE_MAX_BYTES, configureCatalogueClient } from '../catalogueClient';
import { searchAllSites } from '../searchAllSites';
import { notedVodList } from '../sourceHealth';
import { summarizeHealth } from '../sourceHealthSummary';
import { json, startRecordingServer } from './recordingServer';

let t: TempDatabase;
let server: CatalogueServer;
let clock: ReturnType<typeof manualTimers>;
let restoreClient: () => void;
beforeAll(async () => {
  // "slow" answers long after the hand-fired time-out, so it stands for a source past it
  server = await startCatalogueServer({ slowMs: 60_000 });
});
afterAll(() => server.close());
beforeEach(async () => {
  t = await tempDatabase();
  // one set of hand-fired timers behind the client's time-out and the watch that tells a time-out from a failure
  clock = manualTimers();
  restoreClient = configureCatalogueClient({ timers: clock.timers });
});
afterEach(() => {
  restoreClient();
  t.cleanup();
});

const tick = () => new Promise((resolve) => setTimeout(resolve, 5));
const STUCK = new Set(['slow', 'hang']);

/**
 * Runs work that asks the demo sources, firing the time-outs once every request still open is one that will never
 * be answered in time: each source in flight holds two timers (its request's and the watch's), so the pending
 * count equals twice the stuck requests only when no other request is still on its way.
 */
async function withTimeouts<T>(work: Promise<T>): Promise<T> {
  const before = server.requests.length;
  let done = false;
  void work.finally(() => {
    done = true;
  });
  while (!done) {
    await tick();
    const open = server.requests.slice(before).filter((r) => r.finishedAt === undefined);
    if (open.length > 0 && open.every((r) => STUCK.has(r.source)) && clock.pendingCount() === 2 * open.length) {
      clock.runAll();
    }
  }
  return work;
}

const searchOnce = () =>
  withTimeouts(
    searchAllSites(
      '城市速写',
      () => undefined,
      () => undefined,
      { db: t.db, timers: clock.timers },
    ),
  );

describe('health from searches over the demo sources', () => {
  it('after two searches marks the hanging, refusing and broken sources dead and the answering ones not', async () => {
    for (const s of server.sources) await t.db.addSource(s.name, s.api);
    await searchOnce();
    await searchOnce();
    await t.db.getSiteScores(); // the health writes are not waited for; this read is queued behind them
    const health = await t.db.getSourceHealth();
    const figures = Object.fromEntries(
      server.sources.map((s) => {
        const outcomes = health.get(s.api) ?? [];
        const summary = summarizeHealth(outcomes);
        return [
          s.id,
          {
            kinds: outcomes.map((o) => o.kind).join(','),
            failed: summary.failed,
            timedOut: summary.timedOut,
            answered: summary.lastAnswerAt !== null && summary.medianMs !== null,
            dead: summary.dead,
          },
        ];
      }),
    );
    const good = { kinds: 'ok,ok', failed: 0, timedOut: 0, answered: true, dead: false };
    expect(figures).toEqual({
      aurora: good,
      bamboo: good,
      comet: good,
      delta: good,
      // past the search's time-out every time: the search never sees an answer from it
      slow: { kinds: 'timeout,timeout', failed: 0, timedOut: 2, answered: false, dead: true },
      hang: { kinds: 'timeout,timeout', failed: 0, timedOut: 2, answered: false, dead: true },
      broken: { kinds: 'failed,failed', failed: 2, timedOut: 0, answered: false, dead: true },
      html: { kinds: 'failed,failed', failed: 2, timedOut: 0, answered: false, dead: true },
      // an empty answer is an answer
      empty: { kinds: 'empty,empty', failed: 0, timedOut: 0, answered: true, dead: false },
      // three megabytes, under the client's cap: an answer
      huge: good,
    });
  }, 30_000);

  it('notes the times the search saw: an answer time from its start, a time-out when the watch ran out', async () => {
    const own = await startCatalogueServer({
      sources: [
        { id: 'late', name: '迟', latencyMs: 400 },
        { id: 'never', name: '无', fault: 'hang' },
      ],
    });
    try {
      const [late, never] = own.sources.map((s) => s.api);
      await t.db.addSource('迟', late ?? '');
      await t.db.addSource('无', never ?? '');
      const clockAt = { t: 1_000 };
      const work = searchAllSites(
        '城市速写',
        () => undefined,
        () => undefined,
        {
          db: t.db,
          timers: clock.timers,
          clock: { now: () => clockAt.t },
        },
      );
      // both asked at 1 000; the late one answers at 1 250 by this clock, the other is given up at 6 000
      while (own.requests.length < 2) await tick();
      clockAt.t = 1_250;
      while (!own.requests.some((r) => r.source === 'late' && r.finishedAt !== undefined)) await tick();
      while (clock.pendingCount() !== 2) await tick();
      clockAt.t = 6_000;
      clock.runAll();
      await work;
      await t.db.getSiteScores();
      const health = await t.db.getSourceHealth();
      expect([late, never].map((api) => health.get(api ?? ''))).toEqual([
        [{ kind: 'ok', ms: 250, at: 1_250 }],
        [{ kind: 'timeout', ms: 5_000, at: 6_000 }],
      ]);
    } finally {
      await own.close();
    }
  });
});

describe('the source video list', () => {
  it.each([
    ['delta', 'ok'],
    ['empty', 'empty'],
    ['broken', 'failed'],
    ['html', 'failed'],
    ['hang', 'timeout'],
  ] as const)('notes each page it asks %s for as %s', async (id, kind) => {
    const api = server.sources.find((s) => s.id === id)?.api ?? '';
    const notes: [string, SourceOutcomeKind][] = [];
    const ask = notedVodList(
      { recordSourceOutcome: async (at, outcome) => void notes.push([at, outcome.kind]) },
      { timers: clock.timers },
    );
    await withTimeouts(ask(api, 1, 6, ''));
    expect(notes).toEqual([[api, kind]]);
  });

  it('notes an answer over the catalogue cap as failed: the client refused it', async () => {
    const record = { vod_id: 1, vod_name: '大', filler: 'x'.repeat(1024) };
    const big = JSON.stringify({ list: Array.from({ length: CATALOGUE_MAX_BYTES / 1000 }, () => record) });
    const over = await startRecordingServer(json(big));
    try {
      const notes: SourceOutcomeKind[] = [];
      const ask = notedVodList({ recordSourceOutcome: async (_api, outcome) => void notes.push(outcome.kind) });
      expect(await ask(`${over.url}/api`, 1, 0, '')).toBeNull();
      expect(notes).toEqual(['failed']);
    } finally {
      await over.close();
    }
  });
});

describe('summarizeHealth', () => {
  const o = (kind: SourceOutcomeKind, ms = 100, at = 0): SourceOutcome => ({ kind, ms, at });
  const fails = (n: number) => Array.from({ length: n }, (_, i) => o(i % 2 === 0 ? 'failed' : 'timeout'));

  it.each([
    ['nothing recorded', [], false],
    ['one failure alone', fails(1), false],
    ['two failures and nothing else', fails(2), true],
    ['the newest ten failed, an answer before them', [...fails(10), o('ok')], true],
    ['nine failed, then an answer', [...fails(9), o('ok'), ...fails(10)], false],
    ['an empty answer on top of nineteen failures', [o('empty'), ...fails(19)], false],
  ])('%s: dead %s', (_label, outcomes, dead) => {
    expect(summarizeHealth(outcomes).dead).toBe(dead);
  });

  it('counts failures and time-outs apart, takes the latest answer and the median of answers only', () => {
    const summary = summarizeHealth([
      o('timeout', 5000, 90),
      o('ok', 300, 80),
      o('failed', 2, 70),
      o('empty', 100, 85),
      o('ok', 200, 60),
      o('ok', 900, 50),
    ]);
    expect(summary).toEqual({
      recorded: 6,
      failed: 1,
      timedOut: 1,
      lastAnswerAt: 85,
      medianMs: 250,
      dead: false,
    });
    expect(summarizeHealth([o('ok', 5), o('ok', 1), o('ok', 9)]).medianMs).toBe(5);
    expect(summarizeHealth(fails(3)).medianMs).toBeNull();
  });
});
