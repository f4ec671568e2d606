import { getFirstUrl } from '@/catalogue/playList';
import type { SiteScores } from '@/catalogue/searchAllSites';
import type { VodItem } from '@/catalogue/VodItem';
import type { ResolutionQueueItem } from '@/resolution/resolutionQueue';
import { inSlices, type Pause } from '@/shared/slices';
import { vodIdText } from '@/shared/vodIdText';
import { resultKey, sortResults } from './resultOrder';

export const RESULTS_KEPT = 100;

export interface MergeOutcome {
  results: VodItem[];
  /** The records of this answer not seen before in the search. */
  added: number;
  /**
   * The streams to measure: those of this answer's records that the list keeps, whose first URL begins with
   * "http", in the order the source sent them. A record cut from the list is never shown, so never measured.
   */
  toMeasure: ResolutionQueueItem[];
}

/** One answer on its way into the list: how many of its records are new, and the best of them. */
export interface AnswerMerge {
  added: number;
  /** The new records that could still make the list: at most 100, in the list's order. */
  best: VodItem[];
  /** Where each of `best` stood in the answer. */
  place: Map<VodItem, number>;
}

export const newAnswerMerge = (): AnswerMerge => ({ added: 0, best: [], place: new Map() });

/**
 * The next slice of the answer: records whose key the search has seen (also earlier in the same answer) are
 * dropped, the rest noted as seen and counted, and only the 100 best of all so far are carried on. A stable sort
 * of the best so far followed by the slice keeps exactly the records, in the order, that sorting the whole
 * answer at once would keep.
 */
export function takeSlice(
  merge: AnswerMerge,
  slice: readonly VodItem[],
  seen: Set<string>,
  scores: SiteScores,
  lowerText: string,
): void {
  const fresh: VodItem[] = [];
  for (const record of slice) {
    const key = resultKey(record);
    if (seen.has(key)) continue;
    seen.add(key);
    merge.place.set(record, merge.added + fresh.length);
    fresh.push(record);
  }
  if (fresh.length === 0) return;
  merge.added += fresh.length;
  const best = sortResults([...merge.best, ...fresh], scores, lowerText).slice(0, RESULTS_KEPT);
  // only the records that may still be kept keep their place
  const stays = new Set(best);
  for (const record of [...merge.best, ...fresh]) if (!stays.has(record)) merge.place.delete(record);
  merge.best = best;
}

/** The answer's best into the current list: sorted, cut to 100, and the streams of its records that stay. */
export function keepBest(
  current: readonly VodItem[],
  merge: AnswerMerge,
  scores: SiteScores,
  lowerText: string,
): MergeOutcome {
  if (merge.added === 0) return { results: [...current], added: 0, toMeasure: [] };
  const results = sortResults([...current, ...merge.best], scores, lowerText).slice(0, RESULTS_KEPT);
  const stays = new Set(results);
  const toMeasure: ResolutionQueueItem[] = [];
  const kept = merge.best.filter((record) => stays.has(record));
  kept.sort((a, b) => (merge.place.get(a) ?? 0) - (merge.place.get(b) ?? 0));
  for (const record of kept) {
    const url = getFirstUrl(record.vod_play_url ?? '');
    if (url.startsWith('http')) {
      toMeasure.push({ vodId: measuredId(record.vod_id), siteApi: record.site_api ?? '', url });
    }
  }
  return { results, added: merge.added, toMeasure };
}

/**
 * One source's answer into the list, slice by slice so that a source answering 10^5 records never holds the
 * interface: each slice is a few milliseconds of work, and the interface gets the thread between two. The list is
 * read when the last slice is done (`current`), so a resolution that arrived meanwhile is kept. Null when `live`
 * says the search was replaced meanwhile.
 */
export async function mergeAnswerInSlices(
  current: () => readonly VodItem[],
  answer: readonly VodItem[],
  seen: Set<string>,
  scores: SiteScores,
  lowerText: string,
  pause: Pause,
  live: () => boolean,
): Promise<MergeOutcome | null> {
  const merge = newAnswerMerge();
  const done = await inSlices(answer, (slice) => takeSlice(merge, slice, seen, scores, lowerText), pause, live);
  return done ? keepBest(current(), merge, scores, lowerText) : null;
}

// Queue items carry a number or a text; anything else a source sent is carried as its text.
function measuredId(id: unknown): string | number {
  return typeof id === 'number' || typeof id === 'string' ? id : vodIdText(id);
}

export interface ResolutionNotice {
  vodId: string;
  siteApi: string;
  resolution: string;
}

/**
 * The list with the notice's label set on the record of that title and source, re-sorted; the same list when
 * no record matches (cut by the cap, from another search), so nothing redraws. The worker announces ids as
 * text, while sources send numbers as often as text, so ids are compared as text.
 */
export function applyResolution(
  current: readonly VodItem[],
  notice: ResolutionNotice | undefined | null,
  scores: SiteScores,
  lowerText: string,
): readonly VodItem[] {
  if (!notice) return current;
  let changed = false;
  const next = current.map((record) => {
    if (record.site_api !== notice.siteApi || vodIdText(record.vod_id) !== vodIdText(notice.vodId)) return record;
    changed = true;
    return withResolution(record, notice.resolution);
  });
  return changed ? sortResults(next, scores, lowerText) : current;
}

/** A copy member by member: a spread compiles to Object.assign, where a source's `__proto__` member would bite. */
function withResolution(record: VodItem, resolution: string): VodItem {
  const copy: VodItem = {};
  for (const key of Object.keys(record)) {
    Object.defineProperty(copy, key, { value: record[key], enumerable: true, writable: true, configurable: true });
  }
  copy.resolution = resolution;
  return copy;
}

/**
 * The title before the first colon (full-width or ASCII), trimmed, to search when the whole text found
 * nothing; null when there is no colon or nothing different before it.
 */
export function colonFallback(text: string): string | null {
  const at = text.search(/[：:]/);
  if (at === -1) return null;
  const shorter = text.slice(0, at).trim();
  return shorter !== '' && shorter !== text ? shorter : null;
}
