import BetterSqlite3 from 'better-sqlite3';
import { createControlledAppState } from '@/platform/appState';
import { createEventBus } from '@/platform/events';
import type { AppEvents } from '@/platform/events/types';
import type { Database } from '@/store';
import { type TempDatabase, tempDatabase } from '@/store/testing/tempDatabase';
import type { ProbeResult } from '../HlsProbeService';
import { type ResolutionStore, ResolutionWorker } from '../ResolutionWorker';
import { ResolutionQueue, type ResolutionQueueItem } from '../resolutionQueue';

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every settled promise chain run (probe → store → announce → refill). */
const settle = () => new Promise((resolve) => setImmediate(resolve));

const API = 'http://127.0.0.1:9/api.php/provide/vod';
const item = (vodId: string | number): ResolutionQueueItem => ({
  vodId,
  siteApi: API,
  url: `http://127.0.0.1:9/${vodId}.m3u8`,
});
const ok = (width: number, height: number): ProbeResult => ({ width, height, success: true });

/** A worker on the real queue, bus and lifecycle, with probes the test finishes by hand. */
function setup(store?: ResolutionStore) {
  const queue = new ResolutionQueue();
  const appState = createControlledAppState('active');
  const bus = createEventBus();
  const running = new Map<ResolutionQueueItem, Deferred<ProbeResult>>();
  const started: ResolutionQueueItem[] = [];
  let maxRunning = 0;
  const announced: AppEvents['resolution_updated'][] = [];
  bus.on('resolution_updated', (e) => announced.push(e));
  const stored: [string, string, string][] = [];
  const worker = new ResolutionWorker({
    queue,
    appState,
    bus,
    store: store ?? {
      updateVideoResolution: async (...args) => {
        stored.push(args);
      },
    },
    probe: (i) => {
      const d = deferred<ProbeResult>();
      running.set(i, d);
      started.push(i);
      maxRunning = Math.max(maxRunning, running.size);
      return d.promise;
    },
  });
  const finish = async (i: ResolutionQueueItem | undefined, result: ProbeResult = ok(1280, 720)) => {
    if (!i) throw new Error('no such probe');
    const d = running.get(i);
    if (!d) throw new Error(`probe of ${String(i.vodId)} is not running`);
    running.delete(i);
    d.resolve(result);
    await settle();
  };
  const ids = (list: Iterable<ResolutionQueueItem>) => [...list].map((i) => i.vodId);
  return {
    queue,
    appState,
    bus,
    worker,
    running,
    started,
    announced,
    stored,
    finish,
    ids,
    maxRunning: () => maxRunning,
  };
}

describe('ResolutionWorker filling', () => {
  it('measures twelve queued items five at a time until all are done', async () => {
    const t = setup();
    const stop = t.worker.start();
    for (let id = 1; id <= 12; id++) t.queue.enqueue(item(id));
    expect(t.ids(t.running.keys())).toEqual([1, 2, 3, 4, 5]);
    // finish in a shuffled order; each finish lets exactly one more start
    const order = [3, 1, 5, 2, 4];
    for (const [n, id] of order.entries()) {
      await t.finish([...t.running.keys()].find((i) => i.vodId === id));
      expect(t.started).toHaveLength(6 + n);
      expect(t.running.size).toBe(5);
    }
    while (t.running.size > 0) await t.finish([...t.running.keys()].pop());
    expect(t.maxRunning()).toBe(5);
    expect(t.started).toHaveLength(12);
    expect(t.announced.map((e) => e.vodId).sort((a, b) => Number(a) - Number(b))).toEqual(
      Array.from({ length: 12 }, (_, i) => String(i + 1)),
    );
    expect(t.queue.length).toBe(0);
    expect(t.worker.inFlightCount).toBe(0);
    stop();
  });

  it('starts nothing from an empty queue and picks up items queued later', async () => {
    const t = setup();
    t.worker.start();
    expect(t.started).toEqual([]);
    t.queue.enqueue(item(1));
    expect(t.ids(t.started)).toEqual([1]);
  });
});

describe('ResolutionWorker pausing', () => {
  it('lets the three running probes finish and announce when a player opens, and starts no more until it closes', async () => {
    const t = setup();
    t.worker.start();
    for (const id of [1, 2, 3]) t.queue.enqueue(item(id));
    t.queue.setPaused(true); // player opens
    for (const id of [4, 5, 6, 7]) t.queue.enqueue(item(id));
    for (const i of [...t.running.keys()]) await t.finish(i);
    expect(t.ids(t.started)).toEqual([1, 2, 3]);
    expect(t.announced.map((e) => e.vodId)).toEqual(['1', '2', '3']);
    expect(t.stored).toHaveLength(3);
    t.queue.setPaused(false); // player closes
    expect(t.ids(t.running.keys())).toEqual([4, 5, 6, 7]);
  });

  it.each(['background', 'inactive'] as const)(
    'starts nothing in the %s and resumes in the foreground',
    async (state) => {
      const t = setup();
      t.worker.start();
      for (let id = 1; id <= 7; id++) t.queue.enqueue(item(id));
      t.appState.set(state);
      await t.finish([...t.running.keys()][0]);
      t.queue.enqueue(item(8)); // a queue notice while in the background does not resume
      expect(t.started).toHaveLength(5);
      expect(t.announced).toHaveLength(1);
      t.appState.set('active');
      expect(t.ids(t.started)).toEqual([1, 2, 3, 4, 5, 6]);
      expect(t.running.size).toBe(5);
    },
  );

  it('stays paused when the app returns to the foreground while a player is open', async () => {
    const t = setup();
    t.worker.start();
    t.queue.setPaused(true);
    t.appState.set('background');
    t.appState.set('active');
    t.queue.enqueue(item(1));
    expect(t.started).toEqual([]);
    t.queue.setPaused(false);
    expect(t.ids(t.started)).toEqual([1]);
  });

  it('stays paused when the player closes while the app is in the background, until it returns', () => {
    const t = setup();
    t.worker.start();
    t.queue.setPaused(true);
    t.queue.enqueue(item(1));
    t.appState.set('background');
    t.queue.setPaused(false);
    expect(t.started).toEqual([]);
    t.appState.set('active');
    expect(t.ids(t.started)).toEqual([1]);
  });

  it('after stopping starts nothing new, but running probes still finish, announce and leave the queue', async () => {
    const t = setup();
    const stop = t.worker.start();
    t.queue.enqueue(item(1));
    stop();
    t.queue.enqueue(item(2));
    t.appState.set('active');
    await t.finish([...t.running.keys()][0]);
    expect(t.ids(t.started)).toEqual([1]);
    expect(t.announced).toHaveLength(1);
    expect(t.queue.length).toBe(1);
  });
});

describe('ResolutionWorker results', () => {
  it.each([
    ['a measured stream', '1280x720 ', () => Promise.resolve(ok(1280, 720))],
    ['a 2160p stream', '3840x2160 ', () => Promise.resolve(ok(3840, 2160))],
    ['a failed probe', 'FAILED', () => Promise.resolve({ width: 0, height: 0, success: false })],
    ['a probe that throws after all', 'FAILED', () => Promise.reject(new Error('boom'))],
  ])('%s is stored and announced as «%s»', async (_label, label, answer) => {
    const t = setup();
    const stored: unknown[] = [];
    const worker = new ResolutionWorker({
      queue: t.queue,
      appState: t.appState,
      bus: t.bus,
      probe: answer,
      store: { updateVideoResolution: async (...args) => void stored.push(args) },
    });
    worker.start();
    t.queue.enqueue(item(42));
    await settle();
    expect(stored).toEqual([['42', API, label]]);
    expect(t.announced).toEqual([{ vodId: '42', siteApi: API, resolution: label }]);
    expect(t.queue.length).toBe(0);
  });

  it('announces only after the store has finished, and still announces when the store fails', async () => {
    const writes: Deferred<void>[] = [];
    const t = setup({
      updateVideoResolution: () => {
        const d = deferred<void>();
        writes.push(d);
        return d.promise;
      },
    });
    t.worker.start();
    t.queue.enqueue(item(1));
    t.queue.enqueue(item(2));
    const [one, two] = [...t.running.keys()];
    await t.finish(one);
    await t.finish(two, { width: 0, height: 0, success: false });
    expect(writes).toHaveLength(2);
    expect(t.announced).toEqual([]);
    expect(t.queue.length).toBe(2);
    writes[1]?.reject(new Error('disk full'));
    await settle();
    expect(t.announced).toEqual([{ vodId: '2', siteApi: API, resolution: 'FAILED' }]);
    writes[0]?.resolve();
    await settle();
    expect(t.announced.map((e) => e.resolution)).toEqual(['FAILED', '1280x720 ']);
    expect(t.queue.length).toBe(0);
  });
});

describe('ResolutionWorker with the real store', () => {
  let temp: TempDatabase;
  let db: Database;
  beforeAll(async () => {
    temp = await tempDatabase();
    db = temp.db;
    await db.saveVideos([{ vod_id: 5, vod_name: '山海', vod_pic: '', vod_remarks: '', type_name: '' }], API, '源');
  });
  afterAll(() => temp.cleanup());

  it('records the label on the stored title and announces a title that has no stored row', async () => {
    const t = setup(db);
    t.worker.start();
    t.queue.enqueue(item(5));
    t.queue.enqueue(item(6));
    const [five, six] = [...t.running.keys()];
    await t.finish(five, ok(1920, 1080));
    await t.finish(six, ok(1280, 720));
    for (let i = 0; i < 50 && t.announced.length < 2; i++) await settle();
    expect(t.announced.map((e) => [e.vodId, e.resolution])).toEqual([
      ['5', '1920x1080 '],
      ['6', '1280x720 '],
    ]);
    const raw = new BetterSqlite3(temp.file, { readonly: true });
    try {
      expect(raw.prepare('SELECT vod_id, resolution FROM videos ORDER BY vod_id').all()).toEqual([
        { vod_id: '5', resolution: '1920x1080 ' },
      ]);
    } finally {
      raw.close();
    }
  });
});
