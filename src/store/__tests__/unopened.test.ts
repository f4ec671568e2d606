import BetterSqlite3 from 'better-sqlite3';
import { betterSqliteDriver } from '@/platform/sql/betterSqliteDriver';
import { serialConnection } from '@/platform/sql/serialConnection';
import type { SqlDriver } from '@/platform/sql/types';
import { Database } from '../Database';
import { MIGRATIONS } from '../schema';
import { type ManualClock, manualClock, type TempDatabase, tempDatabase } from '../testing/tempDatabase';

const API = 'http://127.0.0.1:8080/api';
const item = { vod_id: '1', vod_name: 'A' };

/** Every read of a store that is not open, with its empty result. */
const READS: [string, (db: Database) => Promise<unknown>, unknown][] = [
  ['getCustomSources', (db) => db.getCustomSources(), []],
  ['getSiteScores', (db) => db.getSiteScores(), {}],
  ['isFavorite', (db) => db.isFavorite('1', API), false],
  ['getFavorites', (db) => db.getFavorites(), []],
  ['getWatchHistory', (db) => db.getWatchHistory(), []],
  ['getVideoHistory', (db) => db.getVideoHistory('1', API), null],
  ['getTitleHistoryElsewhere', (db) => db.getTitleHistoryElsewhere('A', API), null],
  ['getSetting', (db) => db.getSetting('app_language'), null],
  ['getCache', (db) => db.getCache('k'), null],
  ['getCachedImage', (db) => db.getCachedImage('A'), { url: null, data: null }],
  ['getDownloads', (db) => db.getDownloads(), []],
];

const WRITES: [string, (db: Database) => Promise<void>][] = [
  ['addSource', (db) => db.addSource('S', API)],
  ['saveVideos', (db) => db.saveVideos([item], API, 'S')],
  ['adjustSiteScore', (db) => db.adjustSiteScore(API, 1)],
  ['addVideoDislike', (db) => db.addVideoDislike('1', API)],
  ['addFavorite', (db) => db.addFavorite(item, API)],
  ['addToHistory', (db) => db.addToHistory(item, API, { progress: 3 })],
  ['addTitleToHistory', (db) => db.addTitleToHistory(item, API, { progress: 3 })],
  ['addSearchHistory', (db) => db.addSearchHistory('kw')],
  ['setSetting', (db) => db.setSetting('app_language', 'en')],
  ['setCache', (db) => db.setCache('k', 1)],
  ['setCachedImage', (db) => db.setCachedImage('A', 'http://127.0.0.1/a.jpg', 'D')],
  ['clearAllCachesAndImages', (db) => db.clearAllCachesAndImages()],
  ['removeDownload', (db) => db.removeDownload('d1')],
  ['clearDownloads', (db) => db.clearDownloads()],
];

describe('a store that is still opening', () => {
  // The connection never arrives: any operation that waited for it would hang the test.
  const opening = new Database({ connect: () => new Promise(() => {}) });
  void opening.init();

  it.each(READS)('%s gives its empty result at once', async (_, read, empty) => {
    await expect(read(opening)).resolves.toEqual(empty);
  });

  it.each(WRITES)('%s completes without doing anything', async (_, write) => {
    await expect(write(opening)).resolves.toBeUndefined();
  });
});

describe('writes before init', () => {
  let t: TempDatabase<ManualClock>;
  beforeEach(async () => {
    t = await tempDatabase({ clock: manualClock(), open: false });
  });
  afterEach(() => t.cleanup());

  it('are dropped, not kept for when the store opens', async () => {
    const store = t.make();
    for (const [, write] of WRITES) await write(store);
    await store.init();
    for (const [, read, empty] of READS) await expect(read(store)).resolves.toEqual(empty);
  });
});

describe('operations while init is preparing the tables', () => {
  let t: TempDatabase<ManualClock>;
  beforeEach(async () => {
    t = await tempDatabase({ clock: manualClock(), open: false });
  });
  afterEach(() => t.cleanup());

  it('never reach the connection before the schema is complete', async () => {
    // An asynchronous driver, as on phones: each statement completes on a later turn of the event loop.
    const log: string[] = [];
    const driver = betterSqliteDriver(new BetterSqlite3(t.file));
    const later = <T>(sql: string, work: () => T | Promise<T>) =>
      new Promise<T>((resolve, reject) =>
        setImmediate(() => {
          log.push(sql);
          try {
            resolve(work());
          } catch (error) {
            reject(error);
          }
        }),
      );
    const slow: SqlDriver = {
      run: (sql, params) => later(sql, () => driver.run(sql, params)),
      all: (sql, params) => later(sql, () => driver.all(sql, params)),
      get: (sql, params) => later(sql, () => driver.get(sql, params)),
      exec: (sql) => later(sql, () => driver.exec(sql)),
      runBatch: (sql, rows) => later(sql, () => driver.runBatch(sql, rows)),
    };
    const store = new Database({ connect: async () => serialConnection(slow) });
    const opening = store.init();
    while (log.length === 0) await new Promise((resolve) => setImmediate(resolve));
    const during = await Promise.all([
      ...WRITES.map(([, write]) => write(store)),
      ...READS.map(([, read]) => read(store)),
    ]);
    await opening;
    expect(during).toEqual([...WRITES.map(() => undefined), ...READS.map(([, , empty]) => empty)]);
    const lastSchemaStep = log.findLastIndex((sql) => /^\s*(CREATE|ALTER)|image_cache WHERE rowid/.test(sql));
    const schemaStep = (sql: string) =>
      /^\s*(CREATE|ALTER|DELETE|PRAGMA user_version|BEGIN|COMMIT)/.test(sql) || MIGRATIONS.includes(sql);
    expect(log.slice(0, lastSchemaStep + 1).filter((sql) => !schemaStep(sql))).toEqual([]);
    expect(log.slice(0, lastSchemaStep + 1).filter((sql) => /^\s*DELETE/.test(sql))).toHaveLength(1);
  });
});
