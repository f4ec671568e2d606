import { getFirstUrl } from '@/catalogue/playList';
import type { SiteScores } from '@/catalogue/searchAllSites';
import type { VodItem } from '@/catalogue/VodItem';
import type { ResolutionQueueItem } from '@/resolution/resolutionQueue';
import { vodIdText } from '@/shared/vodIdText';
import { resultKey, sortResults } from './resultOrder';

export const RESULTS_KEPT = 100;

export interface MergeOutcome {
  results: VodItem[];
  /** The records of this answer not seen before in the search. */
  added: number;
  /** Their streams to measure: those whose first URL begins with "http". */
  toMeasure: ResolutionQueueItem[];
}

/**
 * One source's answer into the list: records whose key the search has seen (also earlier in the same answer)
 * are dropped, the rest noted as seen, appended, and the whole list sorted and cut to the first 100.
 */
export function mergeAnswer(
  current: readonly VodItem[],
  answer: readonly VodItem[],
  seen: Set<string>,
  scores: SiteScores,
  lowerText: string,
): MergeOutcome {
  const fresh: VodItem[] = [];
  const toMeasure: ResolutionQueueItem[] = [];
  for (const record of answer) {
    const key = resultKey(record);
    if (seen.has(key)) continue;
    seen.add(key);
    fresh.push(record);
    const url = getFirstUrl(record.vod_play_url ?? '');
    if (url.startsWith('http')) {
      toMeasure.push({ vodId: measuredId(record.vod_id), siteApi: record.site_api ?? '', url });
    }
  }
  if (fresh.length === 0) return { results: [...current], added: 0, toMeasure };
  const results = sortResults([...current, ...fresh], scores, lowerText).slice(0, RESULTS_KEPT);
  return { results, added: fresh.length, toMeasure };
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
