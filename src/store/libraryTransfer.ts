import type { SqlConnection, SqlExecutor, SqlParams, SqlRow } from '@/platform/sql';
import { titleKey } from '@/shared/fieldText';
import { vodIdText } from '@/shared/vodIdText';
import { textOrNull } from './records';
import { DROP_TITLE_ELSEWHERE, WRITE_FAVORITE, WRITE_HISTORY } from './statements';
import { titleMarks } from './titleMarkRows';

/** A favourite or watch-history row as it travels: its keys and columns, and the saved record as JSON text. */
export interface LibraryRow {
  vod_id: string;
  site_api: string;
  vod_name: string;
  vod_pic: string | null;
  vod_json: string;
  timestamp: number;
}

/** A title's intro and credits marks at one source, in seconds (null where not marked). */
export interface MarkRow {
  vod_id: string;
  site_api: string;
  intro_end: number | null;
  credits_start: number | null;
  timestamp: number;
}

/** What the user made of the app: sources, favourites, watch history, title marks and the settings asked for. */
export interface LibrarySnapshot {
  sources: { name: string; api: string }[];
  favorites: LibraryRow[];
  watchHistory: LibraryRow[];
  marks: MarkRow[];
  settings: Record<string, string>;
}

/** What a merge changed: rows added or replaced by newer ones, per part. */
export interface MergeCounts {
  sources: number;
  favorites: number;
  watchHistory: number;
  marks: number;
  settings: number;
}

type KeyedRow = { vod_id: string; site_api: string; timestamp: number };

/**
 * A table keyed by title and source, with its statements written out (table names cannot be bound): `find` gives
 * the time of the stored row the given one competes with, `drop` (if any) clears the way before it is written.
 */
interface KeyedTable<R extends KeyedRow> {
  all: string;
  find: { sql: string; values(row: R): SqlParams };
  drop?: { sql: string; values(row: R): SqlParams };
  upsert: { sql: string; values(row: R): SqlParams };
  fromRow(row: SqlRow): R;
}

const byKey = (row: KeyedRow): SqlParams => [row.vod_id, row.site_api];

const libraryRow = (row: SqlRow): LibraryRow => ({
  vod_id: vodIdText(row.vod_id),
  site_api: String(row.site_api),
  vod_name: String(row.vod_name),
  vod_pic: textOrNull(row.vod_pic),
  vod_json: textOrNull(row.vod_json) ?? 'null',
  timestamp: Number(row.timestamp ?? 0),
});

const recordValues = (r: LibraryRow): SqlParams => [
  r.vod_id,
  r.site_api,
  r.vod_name,
  r.vod_pic,
  r.vod_json,
  r.timestamp,
];

const FAVORITES: KeyedTable<LibraryRow> = {
  all: 'SELECT * FROM favorites ORDER BY timestamp DESC',
  find: { sql: 'SELECT timestamp FROM favorites WHERE vod_id = ? AND site_api = ?', values: byKey },
  upsert: { sql: WRITE_FAVORITE, values: recordValues },
  fromRow: libraryRow,
};

// The history keeps one row per title across sources (its `title_key`): a restored row competes with the newest
// row of its title wherever that was played, and replaces them all when it is newer.
const WATCH_HISTORY: KeyedTable<LibraryRow> = {
  all: 'SELECT * FROM watch_history ORDER BY timestamp DESC',
  find: {
    sql: `SELECT timestamp FROM watch_history WHERE (vod_id = ? AND site_api = ?) OR title_key = ?
      ORDER BY timestamp DESC LIMIT 1`,
    values: (r) => [r.vod_id, r.site_api, titleKey(r.vod_name)],
  },
  drop: { sql: DROP_TITLE_ELSEWHERE, values: (r) => [titleKey(r.vod_name), r.site_api] },
  upsert: { sql: WRITE_HISTORY, values: (r) => [...recordValues(r), titleKey(r.vod_name)] },
  fromRow: libraryRow,
};

const MARKS: KeyedTable<MarkRow> = {
  all: 'SELECT * FROM title_marks ORDER BY timestamp DESC',
  find: { sql: 'SELECT timestamp FROM title_marks WHERE vod_id = ? AND site_api = ?', values: byKey },
  upsert: {
    sql: 'INSERT OR REPLACE INTO title_marks (vod_id, site_api, intro_end, credits_start, timestamp) VALUES (?, ?, ?, ?, ?)',
    values: (r) => [r.vod_id, r.site_api, r.intro_end, r.credits_start, r.timestamp],
  },
  fromRow: (row) => {
    const { introEnd, creditsStart } = titleMarks(row);
    return {
      vod_id: vodIdText(row.vod_id),
      site_api: String(row.site_api),
      intro_end: introEnd,
      credits_start: creditsStart,
      timestamp: Number(row.timestamp ?? 0),
    };
  },
};

/** Everything, not only the newest 20 that the home screen shows; settings limited to `settingKeys`. */
export async function readLibrary(conn: SqlConnection, settingKeys: readonly string[]): Promise<LibrarySnapshot> {
  const sources = (await conn.all('SELECT name, api FROM vod_sources ORDER BY id')).map((row) => ({
    name: textOrNull(row.name) ?? '',
    api: textOrNull(row.api) ?? '',
  }));
  const favorites = (await conn.all(FAVORITES.all)).map(FAVORITES.fromRow);
  const watchHistory = (await conn.all(WATCH_HISTORY.all)).map(WATCH_HISTORY.fromRow);
  const marks = (await conn.all(MARKS.all)).map(MARKS.fromRow);
  const settings: Record<string, string> = {};
  for (const key of settingKeys) {
    const value = textOrNull((await conn.get('SELECT value FROM settings WHERE key = ?', [key]))?.value);
    if (value !== null) Object.defineProperty(settings, key, { value, enumerable: true, writable: true });
  }
  return { sources, favorites, watchHistory, marks, settings };
}

/** A row replaces the stored one of the same title and source only when it is newer (a stored row without a time is older). */
async function mergeRows<R extends KeyedRow>(
  tx: SqlExecutor,
  table: KeyedTable<R>,
  rows: readonly R[],
): Promise<number> {
  let changed = 0;
  for (const row of rows) {
    const stored = await tx.get(table.find.sql, table.find.values(row));
    const storedAt = stored ? Number(stored.timestamp ?? Number.NEGATIVE_INFINITY) : null;
    if (storedAt !== null && !(row.timestamp > storedAt)) continue;
    if (table.drop) await tx.run(table.drop.sql, table.drop.values(row));
    await tx.run(table.upsert.sql, table.upsert.values(row));
    changed++;
  }
  return changed;
}

/**
 * Merges a snapshot in one transaction: sources by address (a known address keeps its row and name), favourites,
 * history and marks by title and source (the newer row wins), the given settings replace the stored ones. Any failing
 * statement rolls the whole merge back and rejects.
 */
export function mergeLibrary(conn: SqlConnection, snapshot: LibrarySnapshot): Promise<MergeCounts> {
  return conn.withTransaction(async (tx) => {
    let sources = 0;
    for (const source of snapshot.sources) {
      if (await tx.get('SELECT id FROM vod_sources WHERE api = ?', [source.api])) continue;
      await tx.run('INSERT INTO vod_sources (name, api, type) VALUES (?, ?, 1)', [source.name, source.api]);
      sources++;
    }
    const favorites = await mergeRows(tx, FAVORITES, snapshot.favorites);
    const watchHistory = await mergeRows(tx, WATCH_HISTORY, snapshot.watchHistory);
    const marks = await mergeRows(tx, MARKS, snapshot.marks);
    const entries = Object.entries(snapshot.settings);
    for (const [key, value] of entries) {
      await tx.run('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', [key, value]);
    }
    return { sources, favorites, watchHistory, marks, settings: entries.length };
  });
}
