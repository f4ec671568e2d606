import { isRecord } from '@/shared/isRecord';

/** A record of any home section, as received: a catalogue record, a TMDB record or a Douban subject. */
export type HomeRecord = Readonly<Record<string, unknown>>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The title the home screen reads: `vod_name`, else `title`, else `name`. */
export function titleOf(record: HomeRecord): string {
  return text(record.vod_name) || text(record.title) || text(record.name);
}

/** The cover the wall merge reads: `vod_pic`, else `cover`, else `poster_path`. */
export function wallCoverOf(record: HomeRecord): unknown {
  return record.vod_pic || record.cover || record.poster_path || undefined;
}

/** The records of a source's first page: its `list` when that is an array, else the answer itself when it is one. */
export function pageRecords(body: unknown): HomeRecord[] {
  const list = isRecord(body) ? body.list : body;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/**
 * One pass keyed by title. A title keeps the place of its first record; a later record takes that place only
 * when the kept one has a placeholder cover and the later one a real cover. Records without a title are left out.
 */
export function mergeByTitle(records: readonly HomeRecord[], isPlaceholder: (cover: unknown) => boolean): HomeRecord[] {
  const merged: HomeRecord[] = [];
  const placeOf = new Map<string, number>();
  for (const record of records) {
    const title = titleOf(record);
    if (title === '') continue;
    const place = placeOf.get(title);
    if (place === undefined) {
      placeOf.set(title, merged.length);
      merged.push(record);
      continue;
    }
    const kept = merged[place] as HomeRecord;
    if (isPlaceholder(wallCoverOf(kept)) && !isPlaceholder(wallCoverOf(record))) merged[place] = record;
  }
  return merged;
}

/** Concatenated lists without repeats of a `title` (the first stays), cut to `limit`. */
export function uniqueByTitle<T extends HomeRecord>(lists: readonly (readonly T[])[], limit: number): T[] {
  const seen = new Set<unknown>();
  const out: T[] = [];
  for (const list of lists) {
    for (const item of list) {
      if (seen.has(item.title)) continue;
      seen.add(item.title);
      out.push(item);
    }
  }
  return out.slice(0, limit);
}
