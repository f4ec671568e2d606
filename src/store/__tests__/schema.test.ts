import BetterSqlite3 from 'better-sqlite3';
import { openSqliteFile, type SqlConnection } from '@/platform/sql';
import { betterSqliteDriver } from '@/platform/sql/betterSqliteDriver';
import { serialConnection } from '@/platform/sql/serialConnection';
import type { SqlDriver } from '@/platform/sql/types';
import { Database } from '../Database';
import { applySchema, PRUNE_VIDEOS, SCHEMA, type Schema, schemaVersion } from '../schema';
import { type ManualClock, manualClock, type TempDatabase, tempDatabase } from '../testing/tempDatabase';

type Column = [name: string, type: string, notnull: number, pk: number, dflt: string | null];

const TABLES: Record<string, Column[]> = {
  videos: [
    ['vod_id', 'TEXT', 1, 1, null],
    ['vod_name', 'TEXT', 1, 3, null],
    ['vod_pic', 'TEXT', 0, 0, null],
    ['vod_remarks', 'TEXT', 0, 0, null],
    ['type_name', 'TEXT', 0, 0, null],
    ['site_api', 'TEXT', 1, 2, null],
    ['site_name', 'TEXT', 1, 0, null],
    ['timestamp', 'INTEGER', 0, 0, null],
    ['resolution', 'TEXT', 0, 0, null],
  ],
  history: [
    ['keyword', 'TEXT', 0, 1, null],
    ['timestamp', 'INTEGER', 0, 0, null],
  ],
  ...Object.fromEntries(
    [
      ['favorites', []],
      ['watch_history', [['title_key', 'TEXT', 0, 0, null]]],
    ].map(([table, added]) => [
      table,
      [
        ['vod_id', 'TEXT', 1, 1, null],
        ['site_api', 'TEXT', 1, 2, null],
        ['vod_name', 'TEXT', 1, 0, null],
        ['vod_pic', 'TEXT', 0, 0, null],
        ['vod_json', 'TEXT', 0, 0, null],
        ['timestamp', 'INTEGER', 0, 0, null],
        ...(added as Column[]),
      ] satisfies Column[],
    ]),
  ),
  vod_sources: [
    ['id', 'INTEGER', 0, 1, null],
    ['name', 'TEXT', 0, 0, null],
    ['api', 'TEXT', 0, 0, null],
    ['type', 'INTEGER', 0, 0, '1'],
  ],
  settings: [
    ['key', 'TEXT', 0, 1, null],
    ['value', 'TEXT', 0, 0, null],
  ],
  site_rankings: [
    ['site_key', 'TEXT', 0, 1, null],
    ['score', 'INTEGER', 0, 0, '0'],
  ],
  video_dislikes: [
    ['vod_id', 'TEXT', 1, 1, null],
    ['site_api', 'TEXT', 1, 2, null],
    ['timestamp', 'INTEGER', 0, 0, null],
  ],
  api_cache: [
    ['key', 'TEXT', 0, 1, null],
    ['data', 'TEXT', 0, 0, null],
    ['timestamp', 'INTEGER', 0, 0, null],
  ],
  image_cache: [
    ['title', 'TEXT', 0, 1, null],
    ['url', 'TEXT', 0, 0, null],
    ['image_data', 'TEXT', 0, 0, null],
    ['timestamp', 'INTEGER', 0, 0, null],
  ],
  source_health: [
    ['id', 'INTEGER', 0, 1, null],
    ['site_api', 'TEXT', 1, 0, null],
    ['outcome', 'TEXT', 1, 0, null],
    ['ms', 'INTEGER', 1, 0, null],
    ['timestamp', 'INTEGER', 1, 0, null],
  ],
  downloads: [
    ['id', 'TEXT', 0, 1, null],
    ['vod_id', 'TEXT', 1, 0, null],
    ['site_api', 'TEXT', 1, 0, null],
    ['site_name', 'TEXT', 0, 0, null],
    ['vod_name', 'TEXT', 1, 0, null],
    ['vod_pic', 'TEXT', 0, 0, null],
    ['vod_json', 'TEXT', 1, 0, null],
    ['episode_name', 'TEXT', 1, 0, null],
    ['episode_url', 'TEXT', 1, 0, null],
    ['media_url', 'TEXT', 0, 0, null],
    ['playing_height', 'INTEGER', 0, 0, null],
    ['state', 'TEXT', 1, 0, null],
    ['failure', 'TEXT', 0, 0, null],
    ['bytes_done', 'INTEGER', 1, 0, '0'],
    ['bytes_total', 'INTEGER', 0, 0, null],
    ['segments_done', 'INTEGER', 1, 0, '0'],
    ['segments_total', 'INTEGER', 0, 0, null],
    ['local_playlist', 'TEXT', 0, 0, null],
    ['created_at', 'INTEGER', 1, 0, null],
    ['finished_at', 'INTEGER', 0, 0, null],
  ],
  title_marks: [
    ['vod_id', 'TEXT', 1, 1, null],
    ['site_api', 'TEXT', 1, 2, null],
    ['intro_end', 'REAL', 0, 0, null],
    ['credits_start', 'REAL', 0, 0, null],
    ['timestamp', 'INTEGER', 0, 0, null],
  ],
};

let t: TempDatabase<ManualClock>;
beforeEach(async () => {
  t = await tempDatabase({ clock: manualClock(), open: false });
});
afterEach(() => t.cleanup());

const objects = (raw: TempDatabase['raw'], type: string) =>
  raw
    .prepare("SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY rowid")
    .all(type)
    .map((r) => (r as { name: string }).name);

const columns = (raw: TempDatabase['raw'], table: string): Column[] =>
  (
    raw.pragma(`table_info(${table})`) as {
      name: string;
      type: string;
      notnull: number;
      pk: number;
      dflt_value: string | null;
    }[]
  ).map((col) => [col.name, col.type, col.notnull, col.pk, col.dflt_value]);

describe('opening a fresh file', () => {
  it('creates the tables in order with their columns and keys, and the indexes', async () => {
    await t.opened();
    const raw = t.raw;
    expect(objects(raw, 'table')).toEqual(Object.keys(TABLES));
    for (const [table, expected] of Object.entries(TABLES)) expect(columns(raw, table)).toEqual(expected);
    expect(raw.prepare("SELECT sql FROM sqlite_master WHERE name = 'vod_sources'").pluck().get()).toMatch(
      /AUTOINCREMENT/,
    );
    expect(objects(raw, 'index').filter((n) => n.startsWith('idx_'))).toEqual([
      'idx_videos_timestamp',
      'idx_watch_history_timestamp',
      'idx_watch_history_title',
      'idx_source_health_site',
    ]);
    expect(raw.pragma('index_info(idx_videos_timestamp)')).toMatchObject([{ name: 'timestamp' }]);
    expect(raw.pragma('index_info(idx_watch_history_timestamp)')).toMatchObject([{ name: 'timestamp' }]);
    expect(raw.pragma('index_info(idx_watch_history_title)')).toMatchObject([
      { name: 'title_key' },
      { name: 'timestamp' },
    ]);
    expect(raw.pragma('index_info(idx_source_health_site)')).toMatchObject([{ name: 'site_api' }, { name: 'id' }]);
  });

  it('changes nothing on a second start', async () => {
    const first = await t.opened();
    await first.setSetting('app_language', 'en');
    await first.setCachedImage('封面', 'http://127.0.0.1/a.jpg', 'data');
    await first.saveVideos([{ vod_id: '1', vod_name: 'A' }], 'http://127.0.0.1/api', 'S');
    const raw = t.raw;
    const snapshot = () => ({
      schema: raw.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name').all(),
      version: raw.pragma('schema_version', { simple: true }),
      rows: ['settings', 'image_cache', 'videos'].map((table) => raw.prepare(`SELECT * FROM ${table}`).all()),
    });
    const before = snapshot();
    const second = await t.opened();
    await second.getSiteScores(); // queued behind the start-up prune
    expect(snapshot()).toEqual(before);
  });
});

describe('migrations of an earlier schema', () => {
  it('gives a file without the downloads table one, keeping every row it had', async () => {
    const first = await t.opened();
    await first.addFavorite({ vod_id: '1', vod_name: 'A' }, 'http://127.0.0.1/api');
    // a file of the app before that table: the table missing and, as every file of that app, no schema version
    t.raw.exec('DROP TABLE downloads');
    t.raw.pragma('user_version = 0');
    const store = await t.opened();
    // a table made again goes to the end of the file's list
    expect(objects(t.raw, 'table').sort()).toEqual(Object.keys(TABLES).sort());
    expect(await store.getFavorites()).toHaveLength(1);
    expect(await store.getDownloads()).toEqual([]);
    expect(t.raw.prepare("SELECT sql FROM sqlite_master WHERE name = 'downloads'").pluck().get()).toMatch(
      /UNIQUE \(vod_id, site_api, episode_url\)/,
    );
  });

  it('gives a file without the title_marks table one, keeping every row it had', async () => {
    const first = await t.opened();
    await first.setSetting('playback_speed', '1.5');
    await first.addToHistory({ vod_id: '7', vod_name: 'A' }, 'http://127.0.0.1/api', { progress: 30 });
    // a file of the app before that table: the table missing and, as every file of that app, no schema version
    t.raw.exec('DROP TABLE title_marks');
    t.raw.pragma('user_version = 0');
    const store = await t.opened();
    expect(objects(t.raw, 'table').sort()).toEqual(Object.keys(TABLES).sort());
    expect(await store.getSetting('playback_speed')).toBe('1.5');
    expect(await store.getVideoHistory('7', 'http://127.0.0.1/api')).toMatchObject({ progress: 30 });
    await store.setTitleMark('7', 'http://127.0.0.1/api', 'introEnd', 85);
    expect(await store.getTitleMarks('7', 'http://127.0.0.1/api')).toEqual({ introEnd: 85, creditsStart: null });
  });

  it('gives an old image_cache its image_data column; old rows have no image data', async () => {
    const raw = t.raw;
    raw.exec('CREATE TABLE image_cache (title TEXT PRIMARY KEY, url TEXT, timestamp INTEGER)');
    raw.prepare('INSERT INTO image_cache VALUES (?, ?, ?)').run('旧片', 'http://127.0.0.1/old.jpg', 5);
    const store = await t.opened();
    expect(columns(raw, 'image_cache').map((c) => c[0])).toEqual(['title', 'url', 'timestamp', 'image_data']);
    expect(await store.getCachedImage('旧片')).toEqual({ url: 'http://127.0.0.1/old.jpg', data: null });
  });

  it('gives an old watch_history its title key from each row name, so the title is found from elsewhere', async () => {
    const raw = t.raw;
    raw.exec(`CREATE TABLE watch_history (vod_id TEXT NOT NULL, site_api TEXT NOT NULL, vod_name TEXT NOT NULL,
      vod_pic TEXT, vod_json TEXT, timestamp INTEGER, PRIMARY KEY (vod_id, site_api))`);
    const insert = raw.prepare('INSERT INTO watch_history VALUES (?, ?, ?, NULL, ?, ?)');
    insert.run('1', 'http://a/api', 'Quiet Harbor', JSON.stringify({ episodeName: '第2集', progress: 61 }), 10);
    insert.run('2', 'http://a/api', '长夜：归途', JSON.stringify({ progress: 5 }), 11);
    const store = await t.opened();
    expect(raw.prepare('SELECT vod_id, title_key FROM watch_history ORDER BY vod_id').all()).toEqual([
      { vod_id: '1', title_key: 'quiet harbor' },
      { vod_id: '2', title_key: '长夜：归途' },
    ]);
    expect(await store.getTitleHistoryElsewhere('QUIET HARBOR', 'http://b/api')).toMatchObject({
      vod_id: '1',
      site_api: 'http://a/api',
      progress: 61,
    });
    // a second start finds every row keyed and changes nothing
    await t.opened();
    expect(raw.prepare('SELECT count(*) FROM watch_history WHERE title_key IS NULL').pluck().get()).toBe(0);
  });

  it('gives an old videos table its resolution column, keeping the rows', async () => {
    const raw = t.raw;
    raw.exec(`CREATE TABLE videos (vod_id TEXT NOT NULL, vod_name TEXT NOT NULL, vod_pic TEXT, vod_remarks TEXT,
      type_name TEXT, site_api TEXT NOT NULL, site_name TEXT NOT NULL, timestamp INTEGER,
      PRIMARY KEY (vod_id, site_api, vod_name))`);
    raw.prepare("INSERT INTO videos VALUES ('1', 'A', NULL, NULL, NULL, 'api', 'S', 1)").run();
    const store = await t.opened();
    await store.updateVideoResolution('1', 'api', '1280x720 ');
    expect(raw.prepare('SELECT vod_name, resolution FROM videos').all()).toEqual([
      { vod_name: 'A', resolution: '1280x720 ' },
    ]);
  });
});

describe('a failing step', () => {
  it('stops the whole sequence when a table cannot be created; earlier tables stay usable', async () => {
    const raw = t.raw;
    raw.exec('CREATE TABLE squatter (x); CREATE INDEX watch_history ON squatter (x)');
    const store = await t.opened();
    expect(objects(raw, 'table')).toEqual(['squatter', 'videos', 'history', 'favorites']);
    expect(objects(raw, 'index')).toEqual(['watch_history']);
    expect(columns(raw, 'videos').map((c) => c[0])).not.toContain('resolution');
    await store.addFavorite({ vod_id: '1', vod_name: 'A' }, 'api');
    expect(await store.isFavorite('1', 'api')).toBe(true);
    expect(await store.getSetting('app_language')).toBeNull();
    // not stamped as complete: once the obstacle is gone, the next start builds the rest
    raw.exec('DROP TABLE squatter');
    await t.opened();
    expect(objects(raw, 'table')).toEqual(Object.keys(TABLES));
    expect(await store.isFavorite('1', 'api')).toBe(true);
  });

  it('skips the rest of the index step when one index fails, and still caps the covers', async () => {
    const raw = t.raw;
    raw.exec('CREATE TABLE idx_videos_timestamp (x)');
    await t.opened(); // creates image_cache
    seedCovers(raw, 5001);
    await t.opened();
    expect(objects(raw, 'index').filter((n) => n.startsWith('idx_'))).toEqual([]);
    expect(raw.prepare('SELECT count(*) FROM image_cache').pluck().get()).toBe(5000);
    raw.exec('DROP TABLE idx_videos_timestamp');
    await t.opened();
    expect(objects(raw, 'index').filter((n) => n.startsWith('idx_'))).toEqual(
      expect.arrayContaining(['idx_videos_timestamp', 'idx_watch_history_timestamp']),
    );
  });
});

function seedCovers(raw: TempDatabase['raw'], count: number) {
  const insert = raw.prepare('INSERT INTO image_cache (title, url, image_data, timestamp) VALUES (?, ?, ?, ?)');
  raw.transaction(() => {
    // The oldest row is inserted last, so the cap has to go by time, not by insertion order.
    for (let i = count; i >= 1; i--) insert.run(`t${i}`, `http://127.0.0.1/${i}.jpg`, null, 1000 + i);
  })();
}

describe('start-up caps', () => {
  it('drops the oldest cover when image_cache holds one row more than 5000', async () => {
    await t.opened();
    const raw = t.raw;
    seedCovers(raw, 5001);
    await t.opened();
    expect(raw.prepare('SELECT count(*) FROM image_cache').pluck().get()).toBe(5000);
    expect(raw.prepare("SELECT count(*) FROM image_cache WHERE title = 't1'").pluck().get()).toBe(0);
  });

  it('keeps the 20000 newest videos shortly after start, without init waiting for it', async () => {
    await t.opened();
    const raw = t.raw;
    const insert = raw.prepare(
      "INSERT INTO videos (vod_id, vod_name, site_api, site_name, timestamp) VALUES (?, 'T', 'api', 'S', ?)",
    );
    raw.transaction(() => {
      for (let i = 20010; i >= 1; i--) insert.run(String(i), i);
    })();
    const store = await t.opened();
    await store.getSiteScores(); // the prune was submitted first, so it has run by now
    const stats = raw.prepare('SELECT count(*) AS n, min(timestamp) AS oldest FROM videos').get();
    expect(stats).toEqual({ n: 20000, oldest: 11 });
  });

  it('pruneOldEntries keeps 1000 rows when not told otherwise', async () => {
    const store = await t.opened();
    await store.saveVideos(
      Array.from({ length: 1001 }, (_, i) => ({ vod_id: String(i), vod_name: 'T' })),
      'api',
      'S',
    );
    await store.pruneOldEntries();
    expect(t.raw.prepare('SELECT count(*) FROM videos').pluck().get()).toBe(1000);
  });
});

describe('opening', () => {
  it('opens one connection however often init is called', async () => {
    const connect = jest.fn(() => import('@/platform/sql').then((m) => m.openSqliteFile(t.file)));
    const store = new Database({ connect });
    await Promise.all([store.init(), store.init()]);
    await store.init();
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it('resolves without waiting for the start-up prune, submitted with the limit 20000', async () => {
    const real = await openSqliteFile(t.file);
    const prunes: unknown[] = [];
    // The prune never gets to run: an init that waited for it would never resolve.
    const conn: SqlConnection = {
      ...real,
      run: (sql, params) => {
        if (sql !== PRUNE_VIDEOS) return real.run(sql, params);
        prunes.push(params);
        return new Promise(() => {});
      },
    };
    const store = new Database({ connect: async () => conn });
    await store.init();
    expect(prunes).toEqual([[20000]]);
    await store.setSetting('app_language', 'en');
    expect(await store.getSetting('app_language')).toBe('en');
  });

  it('whenOpened waits for init without opening, and also ends when opening failed', async () => {
    const connect = jest.fn(() => openSqliteFile(t.file));
    const store = new Database({ connect });
    let opened = false;
    void store.whenOpened().then(() => {
      opened = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([opened, connect.mock.calls.length]).toEqual([false, 0]);
    await store.init();
    await store.whenOpened();
    expect(opened).toBe(true);
    const broken = new Database({ connect: () => Promise.reject(new Error('no disk')) });
    void broken.init();
    await expect(broken.whenOpened()).resolves.toBeUndefined();
  });

  it('leaves an empty store when the file cannot be opened', async () => {
    const store = new Database({ connect: () => Promise.reject(new Error('no disk')) });
    await expect(store.init()).resolves.toBeUndefined();
    await store.setSetting('k', 'v');
    expect(await store.getSetting('k')).toBeNull();
    await expect(store.clearAllCachesAndImages()).resolves.toBeUndefined();
  });
});

/** The real driver, with every call it gets written down (method and the statement's first words). */
function recordingConnection(file: string) {
  const real = betterSqliteDriver(new BetterSqlite3(file));
  const calls: string[] = [];
  const note = (method: string, sql: string) => calls.push(`${method} ${sql.replace(/\s+/g, ' ').slice(0, 40)}`);
  const driver: SqlDriver = {
    run(sql, params) {
      note('run', sql);
      return real.run(sql, params);
    },
    all(sql, params) {
      note('all', sql);
      return real.all(sql, params);
    },
    get(sql, params) {
      note('get', sql);
      return real.get(sql, params);
    },
    exec(sql) {
      note('exec', sql);
      return real.exec(sql);
    },
    runBatch(sql, rows) {
      note('runBatch', sql);
      return real.runBatch(sql, rows);
    },
  };
  return { conn: serialConnection(driver), calls };
}

const userVersion = (raw: TempDatabase['raw']) => raw.pragma('user_version', { simple: true });

describe('the schema version', () => {
  it('builds a new file in one transaction and stamps it with the version', async () => {
    const { conn, calls } = recordingConnection(t.file);
    await applySchema(conn);
    const schemaWork = calls.filter((c) => /CREATE|ALTER/.test(c));
    expect(schemaWork.length).toBeGreaterThanOrEqual(3);
    const begin = calls.indexOf('exec BEGIN');
    const commit = calls.indexOf('exec COMMIT');
    expect(calls.filter((c) => c === 'exec BEGIN' || c === 'exec COMMIT')).toEqual(['exec BEGIN', 'exec COMMIT']);
    for (const c of schemaWork) expect(calls.indexOf(c)).toBeGreaterThan(begin);
    for (const c of schemaWork) expect(calls.indexOf(c)).toBeLessThan(commit);
    expect(userVersion(t.raw)).toBe(schemaVersion(SCHEMA));
    expect(objects(t.raw, 'table')).toEqual(Object.keys(TABLES));
  });

  it('skips every schema statement on a file already stamped, and still caps the covers', async () => {
    await t.opened();
    seedCovers(t.raw, 5001);
    const { conn, calls } = recordingConnection(t.file);
    await new Database({ connect: async () => conn }).init();
    expect(calls.filter((c) => /CREATE|ALTER|BEGIN/.test(c))).toEqual([]);
    expect(t.raw.prepare('SELECT count(*) FROM image_cache').pluck().get()).toBe(5000);
  });

  it('stamps a file of the earlier app (no version) once its tables are brought up to date', async () => {
    t.raw.exec(`CREATE TABLE videos (vod_id TEXT NOT NULL, vod_name TEXT NOT NULL, vod_pic TEXT, vod_remarks TEXT,
      type_name TEXT, site_api TEXT NOT NULL, site_name TEXT NOT NULL, timestamp INTEGER,
      PRIMARY KEY (vod_id, site_api, vod_name))`);
    t.raw.prepare("INSERT INTO videos VALUES ('1', 'A', NULL, NULL, NULL, 'api', 'S', 1)").run();
    expect(userVersion(t.raw)).toBe(0);
    await t.opened();
    expect(userVersion(t.raw)).toBe(schemaVersion(SCHEMA));
    expect(columns(t.raw, 'videos').map((c) => c[0])).toContain('resolution');
    expect(t.raw.prepare('SELECT count(*) FROM videos').pluck().get()).toBe(1);
  });

  it('a table added to the schema is a new version: an existing file gets the table at its next start', async () => {
    await t.opened();
    const grown: Schema = { ...SCHEMA, tables: [...SCHEMA.tables, 'CREATE TABLE IF NOT EXISTS bookmarks (id TEXT)'] };
    expect(schemaVersion(grown)).not.toBe(schemaVersion(SCHEMA));
    const conn = await openSqliteFile(t.file);
    await applySchema(conn, grown);
    expect(objects(t.raw, 'table')).toEqual([...Object.keys(TABLES), 'bookmarks']);
    expect(userVersion(t.raw)).toBe(schemaVersion(grown));
    // and an added column or index changes the version as well
    expect(schemaVersion({ ...SCHEMA, migrations: [...SCHEMA.migrations, 'ALTER TABLE x ADD COLUMN y'] })).not.toBe(
      schemaVersion(SCHEMA),
    );
    expect(schemaVersion({ ...SCHEMA, indexes: [] })).not.toBe(schemaVersion(SCHEMA));
  });
});
