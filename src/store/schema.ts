import type { SqlConnection } from '@/platform/sql';
import { CREATE_DOWNLOADS } from './downloadRows';
import { CREATE_TITLE_MARKS } from './titleMarkRows';

export const DATABASE_FILE = 'brantis.db';

/** Creation order matters: a failure stops the sequence, and the tables before it stay usable. */
export const CREATE_TABLES: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS videos (
    vod_id TEXT NOT NULL, vod_name TEXT NOT NULL, vod_pic TEXT, vod_remarks TEXT, type_name TEXT,
    site_api TEXT NOT NULL, site_name TEXT NOT NULL, timestamp INTEGER,
    PRIMARY KEY (vod_id, site_api, vod_name))`,
  'CREATE TABLE IF NOT EXISTS history (keyword TEXT PRIMARY KEY, timestamp INTEGER)',
  `CREATE TABLE IF NOT EXISTS favorites (
    vod_id TEXT NOT NULL, site_api TEXT NOT NULL, vod_name TEXT NOT NULL, vod_pic TEXT, vod_json TEXT,
    timestamp INTEGER, PRIMARY KEY (vod_id, site_api))`,
  `CREATE TABLE IF NOT EXISTS watch_history (
    vod_id TEXT NOT NULL, site_api TEXT NOT NULL, vod_name TEXT NOT NULL, vod_pic TEXT, vod_json TEXT,
    timestamp INTEGER, PRIMARY KEY (vod_id, site_api))`,
  `CREATE TABLE IF NOT EXISTS vod_sources (
    id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, api TEXT, type INTEGER DEFAULT 1)`,
  'CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT)',
  'CREATE TABLE IF NOT EXISTS site_rankings (site_key TEXT PRIMARY KEY, score INTEGER DEFAULT 0)',
  `CREATE TABLE IF NOT EXISTS video_dislikes (
    vod_id TEXT NOT NULL, site_api TEXT NOT NULL, timestamp INTEGER, PRIMARY KEY (vod_id, site_api))`,
  'CREATE TABLE IF NOT EXISTS api_cache (key TEXT PRIMARY KEY, data TEXT, timestamp INTEGER)',
  'CREATE TABLE IF NOT EXISTS image_cache (title TEXT PRIMARY KEY, url TEXT, image_data TEXT, timestamp INTEGER)',
  // How each source's last requests went (searches, the home wall, its video list), at most 20 rows per source.
  `CREATE TABLE IF NOT EXISTS source_health (
    id INTEGER PRIMARY KEY AUTOINCREMENT, site_api TEXT NOT NULL, outcome TEXT NOT NULL, ms INTEGER NOT NULL,
    timestamp INTEGER NOT NULL)`,
  // episodes downloaded for watching without a network
  CREATE_DOWNLOADS,
  // where each title's intro ends and its credits start, as the viewer marked them
  CREATE_TITLE_MARKS,
];

/** Additive columns; each fails harmlessly once its column exists. */
export const MIGRATIONS: readonly string[] = [
  'ALTER TABLE videos ADD COLUMN resolution TEXT',
  'ALTER TABLE image_cache ADD COLUMN image_data TEXT',
  // The title a history row belongs to, whatever the source: its name in lower case (written by every history
  // save). Rows from before the column get SQLite's lower(), which folds ASCII only; their next save corrects it.
  'ALTER TABLE watch_history ADD COLUMN title_key TEXT',
  'UPDATE watch_history SET title_key = lower(vod_name) WHERE title_key IS NULL',
];

export const CREATE_INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS idx_videos_timestamp ON videos (timestamp)',
  'CREATE INDEX IF NOT EXISTS idx_watch_history_timestamp ON watch_history (timestamp)',
  'CREATE INDEX IF NOT EXISTS idx_watch_history_title ON watch_history (title_key, timestamp)',
  'CREATE INDEX IF NOT EXISTS idx_source_health_site ON source_health (site_api, id)',
];

/** The store's tables, added columns and indexes; `applySchema` brings a file up to them. */
export interface Schema {
  tables: readonly string[];
  migrations: readonly string[];
  indexes: readonly string[];
}

export const SCHEMA: Schema = { tables: CREATE_TABLES, migrations: MIGRATIONS, indexes: CREATE_INDEXES };

/**
 * The schema's version, kept in the file's `user_version`: a hash of every statement, so any change to the
 * schema (a table, a column, an index) is a new version without anyone counting, and two changes made side by
 * side never claim the same number. 31 bits: `user_version` is a signed 32-bit integer, and 0 is a file that was
 * never stamped.
 */
export function schemaVersion(schema: Schema): number {
  let hash = 0x811c9dc5;
  const text = [...schema.tables, '', ...schema.migrations, '', ...schema.indexes].join('\n');
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 1 || 1;
}

export const COVER_CACHE_CAP = 5000;
export const VIDEOS_START_CAP = 20000;

const CAP_COVERS =
  'DELETE FROM image_cache WHERE rowid NOT IN (SELECT rowid FROM image_cache ORDER BY timestamp DESC LIMIT ?)';
export const PRUNE_VIDEOS =
  'DELETE FROM videos WHERE rowid NOT IN (SELECT rowid FROM videos ORDER BY timestamp DESC LIMIT ?)';

const succeeded = (step: Promise<unknown>) =>
  step.then(
    () => true,
    () => false,
  );

/**
 * Runs at every start. A file already stamped with this schema's version only gets its cover cap; any other file
 * (new, from an earlier schema, from another one) runs the whole sequence in one transaction, which costs one
 * commit instead of one per statement on the browser's file system. A script stops at its first failing
 * statement: a table that cannot be created ends the sequence, with the tables before it kept; an index that
 * cannot be created skips the other indexes. The file is stamped only when every table and index is there, so
 * an incomplete file tries again at the next start.
 */
export async function applySchema(conn: SqlConnection, schema: Schema = SCHEMA): Promise<void> {
  const version = schemaVersion(schema);
  const stamped = await conn.get('PRAGMA user_version').catch(() => null);
  if (Number(stamped?.user_version) !== version) {
    const tablesMade = await conn
      .withTransaction(async (tx) => {
        if (!(await succeeded(tx.exec(schema.tables.join(';\n'))))) return false;
        for (const sql of schema.migrations) await succeeded(tx.run(sql));
        await succeeded(tx.exec([...schema.indexes, `PRAGMA user_version = ${version}`].join(';\n')));
        return true;
      })
      .catch(() => false);
    if (!tablesMade) return;
  }
  await succeeded(conn.run(CAP_COVERS, [COVER_CACHE_CAP]));
}
