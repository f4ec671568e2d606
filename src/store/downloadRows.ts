import type { SqlRow, SqlValue } from '@/platform/sql';
import { isRecord } from '@/shared/isRecord';
import { textOrNull } from './records';

/**
 * One downloaded (or downloading) episode. `state` and `failure` are the downloader's words, kept as text here;
 * `localPlaylist` is relative to the app's offline folder, since an absolute path may change with an app update.
 */
export interface DownloadRecord {
  id: string;
  vodId: string;
  siteApi: string;
  siteName: string | null;
  vodName: string;
  vodPic: string | null;
  /** The title's record as the player had it, so the player can open it with every host out of reach. */
  record: Record<string, unknown>;
  episodeName: string;
  episodeUrl: string;
  mediaUrl: string | null;
  playingHeight: number | null;
  state: string;
  failure: string | null;
  bytesDone: number;
  bytesTotal: number | null;
  segmentsDone: number;
  segmentsTotal: number | null;
  localPlaylist: string | null;
  createdAt: number;
  finishedAt: number | null;
}

/** What changes while a download runs; the title and episode stay as they were added. */
export type DownloadProgress = Pick<
  DownloadRecord,
  | 'mediaUrl'
  | 'state'
  | 'failure'
  | 'bytesDone'
  | 'bytesTotal'
  | 'segmentsDone'
  | 'segmentsTotal'
  | 'localPlaylist'
  | 'finishedAt'
>;

/** Where every download starts: queued, nothing fetched, nothing known of its size yet. */
export const NOT_STARTED: Readonly<DownloadProgress> = {
  mediaUrl: null,
  state: 'queued',
  failure: null,
  bytesDone: 0,
  bytesTotal: null,
  segmentsDone: 0,
  segmentsTotal: null,
  localPlaylist: null,
  finishedAt: null,
};

export const CREATE_DOWNLOADS = `CREATE TABLE IF NOT EXISTS downloads (
    id TEXT PRIMARY KEY, vod_id TEXT NOT NULL, site_api TEXT NOT NULL, site_name TEXT, vod_name TEXT NOT NULL,
    vod_pic TEXT, vod_json TEXT NOT NULL, episode_name TEXT NOT NULL, episode_url TEXT NOT NULL, media_url TEXT,
    playing_height INTEGER, state TEXT NOT NULL, failure TEXT, bytes_done INTEGER NOT NULL DEFAULT 0,
    bytes_total INTEGER, segments_done INTEGER NOT NULL DEFAULT 0, segments_total INTEGER, local_playlist TEXT,
    created_at INTEGER NOT NULL, finished_at INTEGER, UNIQUE (vod_id, site_api, episode_url))`;

export const ADD_DOWNLOAD = `INSERT OR REPLACE INTO downloads (id, vod_id, site_api, site_name, vod_name, vod_pic,
  vod_json, episode_name, episode_url, media_url, playing_height, state, failure, bytes_done, bytes_total,
  segments_done, segments_total, local_playlist, created_at, finished_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

// An update never brings back a row that was removed meanwhile, which a late progress report could otherwise do.
export const UPDATE_DOWNLOAD = `UPDATE downloads SET media_url = ?, state = ?, failure = ?, bytes_done = ?,
  bytes_total = ?, segments_done = ?, segments_total = ?, local_playlist = ?, finished_at = ? WHERE id = ?`;

export const READ_DOWNLOADS = 'SELECT * FROM downloads ORDER BY created_at, rowid';

const progressValues = (p: DownloadProgress): SqlValue[] => [
  p.mediaUrl,
  p.state,
  p.failure,
  p.bytesDone,
  p.bytesTotal,
  p.segmentsDone,
  p.segmentsTotal,
  p.localPlaylist,
  p.finishedAt,
];

export const addDownloadParams = (d: DownloadRecord): SqlValue[] => [
  d.id,
  d.vodId,
  d.siteApi,
  d.siteName,
  d.vodName,
  d.vodPic,
  JSON.stringify(d.record),
  d.episodeName,
  d.episodeUrl,
  d.mediaUrl,
  d.playingHeight,
  d.state,
  d.failure,
  d.bytesDone,
  d.bytesTotal,
  d.segmentsDone,
  d.segmentsTotal,
  d.localPlaylist,
  d.createdAt,
  d.finishedAt,
];

export const updateDownloadParams = (id: string, p: DownloadProgress): SqlValue[] => [...progressValues(p), id];

const numberOrNull = (value: unknown) => (value === null || value === undefined ? null : Number(value));

function parsedRecord(text: unknown): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(String(text));
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** A row read back; a title record that no longer parses leaves the download readable, with an empty record. */
export function downloadRecord(row: SqlRow): DownloadRecord {
  return {
    id: String(row.id),
    vodId: String(row.vod_id),
    siteApi: String(row.site_api),
    siteName: textOrNull(row.site_name),
    vodName: String(row.vod_name),
    vodPic: textOrNull(row.vod_pic),
    record: parsedRecord(row.vod_json),
    episodeName: String(row.episode_name),
    episodeUrl: String(row.episode_url),
    mediaUrl: textOrNull(row.media_url),
    playingHeight: numberOrNull(row.playing_height),
    state: String(row.state),
    failure: textOrNull(row.failure),
    bytesDone: Number(row.bytes_done ?? 0),
    bytesTotal: numberOrNull(row.bytes_total),
    segmentsDone: Number(row.segments_done ?? 0),
    segmentsTotal: numberOrNull(row.segments_total),
    localPlaylist: textOrNull(row.local_playlist),
    createdAt: Number(row.created_at),
    finishedAt: numberOrNull(row.finished_at),
  };
}
