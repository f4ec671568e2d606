import { type SiteScores, scoreOf } from '@/catalogue/searchAllSites';
import { resolutionHeight, type VodItem } from '@/catalogue/VodItem';
import { fieldText, titleKey } from '@/shared/fieldText';
import { vodIdText } from '@/shared/vodIdText';

/** A source at this score or below has let its users down often enough to go to the end of every list. */
export const DEMOTED_SCORE = -50;

export { fieldText };

/** One search's identity of a record: its `vod_id` and its source's API URL, written one after the other. */
export function resultKey(record: VodItem): string {
  return `${vodIdText(record.vod_id)}${record.site_api ?? ''}`;
}

/** 0 equal, 1 begins with the text, 2 contains it, 3 neither; both sides already in lower case. */
export function titleRank(lowerName: string, lowerText: string): number {
  if (lowerName === lowerText) return 0;
  if (lowerName.startsWith(lowerText)) return 1;
  return lowerName.includes(lowerText) ? 2 : 3;
}

interface SortKeys {
  demoted: boolean;
  rank: number;
  height: number;
  score: number;
}

function keysOf(record: VodItem, scores: SiteScores, lowerText: string): SortKeys {
  const score = scoreOf(scores, record.site_api);
  return {
    demoted: score <= DEMOTED_SCORE,
    rank: titleRank(titleKey(record.vod_name), lowerText),
    height: resolutionHeight(record.resolution),
    score,
  };
}

/**
 * The order of the results, as one comparator: demoted sources last, then the closer title match, the taller
 * picture and the better-scored source. Each rule compares whole numbers or flags, so the order is total.
 */
export function compareKeys(a: SortKeys, b: SortKeys): number {
  if (a.demoted !== b.demoted) return a.demoted ? 1 : -1;
  if (a.rank !== b.rank) return a.rank - b.rank;
  if (a.height !== b.height) return b.height - a.height;
  return b.score - a.score;
}

/** Record against record, for callers that sort one pair at a time. */
export function compareResults(a: VodItem, b: VodItem, scores: SiteScores, lowerText: string): number {
  return compareKeys(keysOf(a, scores, lowerText), keysOf(b, scores, lowerText));
}

/**
 * A sorted copy (stable: equal records keep their order). The keys are worked out once per record, not once
 * per comparison, since a title match lower-cases and searches the whole name.
 */
export function sortResults(records: readonly VodItem[], scores: SiteScores, lowerText: string): VodItem[] {
  return records
    .map((record) => ({ record, keys: keysOf(record, scores, lowerText) }))
    .sort((a, b) => compareKeys(a.keys, b.keys))
    .map((entry) => entry.record);
}
