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

/** Runs at every start; every step after the tables is optional and its failure is ignored. */
export async function applySchema(conn: SqlConnection): Promise<void> {
  for (const sql of CREATE_TABLES) {
    if (!(await succeeded(conn.run(sql)))) return;
  }
  for (const sql of MIGRATIONS) await succeeded(conn.run(sql));
  for (const sql of CREATE_INDEXES) {
    if (!(await succeeded(conn.run(sql)))) break;
  }
  await succeeded(conn.run(CAP_COVERS, [COVER_CACHE_CAP]));
}
