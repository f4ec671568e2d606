import { CUSTOM_JSON_URL_KEY } from '@/catalogue/sourceStore';
import { APP_LANGUAGE_SETTING } from '@/language';
import { isRecord } from '@/shared/isRecord';
import { orEmptySync } from '@/shared/orEmpty';
import type { LibraryRow, LibrarySnapshot, MarkRow } from '@/store/libraryTransfer';

export const BACKUP_FORMAT = 'orvelle-library';
export const BACKUP_VERSION = 1;
export const BACKUP_MIME = 'application/json';

/**
 * The settings each version of the file carries. A later version adds its keys (and may add parts beside
 * `marks`); a file is read with the list of its own version, so a key it does not know is never applied.
 */
export const SETTINGS_BY_VERSION: Readonly<Record<number, readonly string[]>> = {
  // the player's speed is written out: its room stands beside this one (a root test keeps the names equal)
  1: [CUSTOM_JSON_URL_KEY, APP_LANGUAGE_SETTING, 'playback_speed'],
};

/** Larger files, or deeper nesting, are refused before they are parsed. */
export const BACKUP_MAX_BYTES = 32 * 1024 * 1024;
export const BACKUP_MAX_DEPTH = 64;
// the document, a list and an entry enclose every saved record
const RECORD_MAX_DEPTH = BACKUP_MAX_DEPTH - 3;

/** The size of text as UTF-8, counted without encoding it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      bytes += 4; // a surrogate pair is one character of four bytes
      i++;
    } else bytes += 3;
  }
  return bytes;
}

export type Refusal =
  | { reason: 'tooLarge' | 'tooDeep' | 'notJson' | 'otherFormat' }
  | { reason: 'newerVersion'; version: number }
  | { reason: 'badContent'; where: string };

export type BackupReading =
  { ok: true; version: number; exportedAt: number; snapshot: LibrarySnapshot } | { ok: false; refusal: Refusal };

/**
 * The deepest nesting of arrays and objects in JSON text, counted without parsing (strings skipped), stopping
 * once past `limit`: the parser and, later, the writer of a stored record both recurse on nesting.
 */
export function nestingDepth(text: string, limit = Number.POSITIVE_INFINITY): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

interface FileEntry {
  vod_id: string;
  site_api: string;
  vod_name: string;
  vod_pic: string | null;
  timestamp: number;
  record: Record<string, unknown>;
}

/** The saved record of a row, or null when it cannot travel (not an object, or nested past what a file allows). */
function travellingRecord(row: LibraryRow): Record<string, unknown> | null {
  if (nestingDepth(row.vod_json, RECORD_MAX_DEPTH) > RECORD_MAX_DEPTH) return null;
  const parsed = orEmptySync((): unknown => JSON.parse(row.vod_json), null);
  return isRecord(parsed) ? parsed : null;
}

export interface WrittenBackup {
  text: string;
  /** What the file holds of each part. */
  counts: { sources: number; favorites: number; watchHistory: number; marks: number };
  /** Rows left out because their saved record could not be read back from a file. */
  skipped: number;
}

/** The backup file of a snapshot. */
export function writeBackup(snapshot: LibrarySnapshot, exportedAt: number): WrittenBackup {
  let skipped = 0;
  const entries = (rows: readonly LibraryRow[]): FileEntry[] =>
    rows.flatMap((row) => {
      const record = travellingRecord(row);
      if (!record) {
        skipped++;
        return [];
      }
      const { vod_id, site_api, vod_name, vod_pic, timestamp } = row;
      return [{ vod_id, site_api, vod_name, vod_pic, timestamp, record }];
    });
  const document = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt,
    sources: snapshot.sources.map(({ name, api }) => ({ name, api })),
    favorites: entries(snapshot.favorites),
    watchHistory: entries(snapshot.watchHistory),
    marks: snapshot.marks.map(({ vod_id, site_api, intro_end, credits_start, timestamp }) => ({
      vod_id,
      site_api,
      introEnd: intro_end,
      creditsStart: credits_start,
      timestamp,
    })),
    settings: snapshot.settings,
  };
  const counts = {
    sources: document.sources.length,
    favorites: document.favorites.length,
    watchHistory: document.watchHistory.length,
    marks: document.marks.length,
  };
  return { text: JSON.stringify(document), counts, skipped };
}

class BadContent extends Error {
  constructor(readonly where: string) {
    super(where);
  }
}

function check(ok: boolean, where: string): void {
  if (!ok) throw new BadContent(where);
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isFilledText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;
const isSeconds = (value: unknown) => value === null || isTime(value);

function list(value: unknown, where: string): unknown[] {
  check(Array.isArray(value), where);
  return value as unknown[];
}

function idOf(value: unknown, where: string): string {
  check(isFilledText(value) || (typeof value === 'number' && Number.isFinite(value)), where);
  return typeof value === 'string' ? value : String(value);
}

function readEntry(value: unknown, where: string): LibraryRow {
  check(isRecord(value), where);
  const e = value as Record<string, unknown>;
  const vod_id = idOf(e.vod_id, `${where}.vod_id`);
  check(isFilledText(e.site_api), `${where}.site_api`);
  check(isFilledText(e.vod_name), `${where}.vod_name`);
  check(e.vod_pic === undefined || e.vod_pic === null || isText(e.vod_pic), `${where}.vod_pic`);
  check(isTime(e.timestamp), `${where}.timestamp`);
  check(isRecord(e.record), `${where}.record`);
  return {
    vod_id,
    site_api: e.site_api as string,
    vod_name: e.vod_name as string,
    vod_pic: isText(e.vod_pic) ? e.vod_pic : null,
    vod_json: JSON.stringify(e.record),
    timestamp: e.timestamp as number,
  };
}

function readMark(value: unknown, where: string): MarkRow {
  check(isRecord(value), where);
  const m = value as Record<string, unknown>;
  const vod_id = idOf(m.vod_id, `${where}.vod_id`);
  check(isFilledText(m.site_api), `${where}.site_api`);
  check(isSeconds(m.introEnd), `${where}.introEnd`);
  check(isSeconds(m.creditsStart), `${where}.creditsStart`);
  check(isTime(m.timestamp), `${where}.timestamp`);
  return {
    vod_id,
    site_api: m.site_api as string,
    intro_end: m.introEnd as number | null,
    credits_start: m.creditsStart as number | null,
    timestamp: m.timestamp as number,
  };
}

function readSettings(value: unknown, version: number): Record<string, string> {
  check(isRecord(value), 'settings');
  const given = value as Record<string, unknown>;
  const settings: Record<string, string> = {};
  for (const key of SETTINGS_BY_VERSION[version] ?? []) {
    if (!Object.hasOwn(given, key)) continue;
    const setting = given[key];
    check(isText(setting), `settings.${key}`);
    Object.defineProperty(settings, key, { value: setting, enumerable: true, writable: true });
  }
  return settings;
}

function readDocument(document: Record<string, unknown>, version: number): LibrarySnapshot {
  const sources = list(document.sources, 'sources').map((value, i) => {
    const where = `sources[${i}]`;
    check(isRecord(value), where);
    const s = value as Record<string, unknown>;
    check(isText(s.name), `${where}.name`);
    check(isFilledText(s.api), `${where}.api`);
    return { name: s.name as string, api: s.api as string };
  });
  return {
    sources,
    favorites: list(document.favorites, 'favorites').map((v, i) => readEntry(v, `favorites[${i}]`)),
    watchHistory: list(document.watchHistory, 'watchHistory').map((v, i) => readEntry(v, `watchHistory[${i}]`)),
    marks: list(document.marks, 'marks').map((v, i) => readMark(v, `marks[${i}]`)),
    settings: readSettings(document.settings, version),
  };
}

/**
 * Reads a backup file, refusing anything that is not wholly one: too large or deep to parse safely, not JSON (a
 * cut-off file), another format, a newer version, or any member of the wrong type. A refusal names why (and where).
 */
export function readBackup(text: string): BackupReading {
  const refuse = (refusal: Refusal): BackupReading => ({ ok: false, refusal });
  // a UTF-16 unit is at least one byte of the file, so more units than the byte cap are too many bytes
  if (text.length > BACKUP_MAX_BYTES) return refuse({ reason: 'tooLarge' });
  if (nestingDepth(text, BACKUP_MAX_DEPTH) > BACKUP_MAX_DEPTH) return refuse({ reason: 'tooDeep' });
  const parsed = orEmptySync((): { value: unknown } | null => ({ value: JSON.parse(text) }), null);
  if (!parsed) return refuse({ reason: 'notJson' });
  const document = parsed.value;
  if (!isRecord(document) || document.format !== BACKUP_FORMAT) return refuse({ reason: 'otherFormat' });
  const { version, exportedAt } = document;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    return refuse({ reason: 'badContent', where: 'version' });
  }
  if (version > BACKUP_VERSION) return refuse({ reason: 'newerVersion', version });
  if (!isTime(exportedAt)) return refuse({ reason: 'badContent', where: 'exportedAt' });
  try {
    return { ok: true, version, exportedAt, snapshot: readDocument(document, version) };
  } catch (error) {
    return refuse({ reason: 'badContent', where: error instanceof BadContent ? error.where : 'document' });
  }
}
