import { orEmpty, orEmptySync } from '../shared/orEmpty';
import { db as sharedDb } from '../store';
import { fetchVodList } from './catalogueClient';
import type { VodSource } from './sourceList';
import { type VodItem, type VodListResponse, vodRecords, withSite } from './VodItem';

export const SEARCH_MAX_SOURCES = 30;
export const SEARCH_BATCH_SIZE = 5;

/** Scores may come back as a Map or a plain record, keyed by API URL; a source without an entry scores 0. */
export type SiteScores = ReadonlyMap<string, number> | Readonly<Record<string, number>>;

export interface SearchStore {
  getCustomSources(): Promise<VodSource[]>;
  getSiteScores(): Promise<SiteScores>;
  incrementSiteScore(api: string): Promise<void>;
}

export interface SearchOptions {
  /** The shared store unless given. */
  db?: SearchStore;
  /** The catalogue list request; the real client unless given. */
  fetchList?: (api: string, page: number, category: number, word: string) => Promise<VodListResponse | null>;
}

function scoreOf(scores: SiteScores, api: string): number {
  const value =
    scores instanceof Map ? scores.get(api) : Object.hasOwn(scores, api) ? (scores as Record<string, number>)[api] : 0;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Best-scored first; Array.prototype.sort is stable, so equal scores keep registry order. */
export function orderSourcesByScore(sources: readonly VodSource[], scores: SiteScores): VodSource[] {
  return sources
    .map((source) => ({ source, score: scoreOf(scores, source.api) }))
    .sort((a, b) => b.score - a.score)
    .map((entry) => entry.source);
}

export function toBatches<T>(items: readonly T[], size: number): T[][] {
  const batches: T[][] = [];
  for (let i = 0; i < items.length; i += size) batches.push(items.slice(i, i + size));
  return batches;
}

/**
 * Sends the word to the 30 best-scored sources, five at a time, batches one after the other. Each source's hits
 * go to onResults as soon as it answers (marked with the source), and earn it a point without waiting for the
 * store; every finished source, whatever it answered, advances onProgress. No source registered: onProgress(0).
 */
export async function searchAllSites(
  word: string,
  onProgress: (finished: number) => void,
  onResults: (records: VodItem[]) => void,
  options: SearchOptions = {},
): Promise<void> {
  const db = options.db ?? sharedDb;
  const fetchList = options.fetchList ?? ((api, page, category, w) => fetchVodList(api, page, category, w));
  const sources = await orEmpty(() => db.getCustomSources(), []);
  if (sources.length === 0) {
    orEmptySync(() => onProgress(0), undefined);
    return;
  }
  const scores = await orEmpty((): Promise<SiteScores> => db.getSiteScores(), new Map<string, number>());
  const chosen = orderSourcesByScore(sources, scores).slice(0, SEARCH_MAX_SOURCES);
  let finished = 0;
  const askOne = async (source: VodSource) => {
    await orEmpty(async () => {
      const records = vodRecords(await fetchList(source.api, 1, 0, word));
      if (records.length === 0) return;
      const marked = records.map((record) => withSite(record, source.api, source.name));
      orEmptySync(() => onResults(marked), undefined);
      void orEmpty(() => db.incrementSiteScore(source.api), undefined);
    }, undefined);
    finished++;
    orEmptySync(() => onProgress(finished), undefined);
  };
  for (const batch of toBatches(chosen, SEARCH_BATCH_SIZE)) {
    await Promise.all(batch.map(askOne));
  }
}
