import type { SqlRow } from '@/platform/sql';
import { isRecord } from '@/shared/isRecord';
import { vodIdText } from '@/shared/vodIdText';

/** The fields of a catalogue record that the store reads; the record itself travels whole as JSON. */
export interface VodRecordInput {
  readonly vod_id?: unknown;
  readonly vod_name?: unknown;
  readonly vod_pic?: unknown;
  readonly vod_remarks?: unknown;
  readonly type_name?: unknown;
}

/** A favourite or watch-history record as stored: the saved record with its row's keys, as text. */
export type StoredRecord = { vod_id: string; site_api: string; [member: string]: unknown };

export interface SourceRecord {
  id: number;
  name: string;
  api: string;
  type: number;
}

export interface CacheEntry {
  data: unknown;
  timestamp: number;
}

export interface CachedImage {
  url: string | null;
  data: string | null;
}

/**
 * A loosely typed field bound for a TEXT column. Numbers become their text here, because drivers bind them
 * as REAL and the column would then hold "12.0" for a source's id 12. Anything else cannot be stored and
 * fails the statement.
 */
export function columnText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw new TypeError(`cannot store a ${typeof value} as text`);
}

export function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/** Throws on text that is not a JSON object, which fails the whole read it belongs to. */
export function storedRecord(row: SqlRow): StoredRecord {
  const parsed: unknown = JSON.parse(String(row.vod_json));
  if (!isRecord(parsed)) throw new TypeError('stored record is not an object');
  return { ...parsed, vod_id: vodIdText(row.vod_id), site_api: String(row.site_api) };
}

export function sourceRecord(row: SqlRow): SourceRecord {
  return {
    id: Number(row.id),
    name: textOrNull(row.name) ?? '',
    api: textOrNull(row.api) ?? '',
    type: row.type === null || row.type === undefined ? 1 : Number(row.type),
  };
}
