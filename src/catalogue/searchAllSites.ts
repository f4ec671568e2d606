import { type Clock, systemClock, systemTimers, type Timers } from '@/shared/clock';
import { startDeadline } from '@/shared/deadline';
import { orEmpty, orEmptySync } from '@/shared/orEmpty';
import { inSlices, type Pause, pauseForInterface } from '@/shared/slices';
import { db as sharedDb } from '@/store';
import { CATALOGUE_TIMEOUT_MS, fetchVodList } from './catalogueClient';
import { type HealthRecorder, listAnswerKind, noteOutcome, outcomeKind } from './sourceHealth';
import type { VodSource } from './sourceList';
import { type VodItem, type VodListResponse, vodRecords, withSite } from './VodItem';

export const SEARCH_MAX_SOURCES = 30;
export const SEARCH_BATCH_SIZE = 5;

/** Scores may come back as a Map or a plain record, keyed by API URL; a source without an entry scores 0. */
export type SiteScores = ReadonlyMap<string, number> | Readonly<Record<string, number>>;

/** The shared store also keeps how each source's request ended (its health); a store without that records none. */
export interface SearchStore extends HealthRecorder {
  getCustomSources(): Promise<VodSource[]>;
  getSiteScores(): Promise<SiteScores>;
  incrementSiteScore(api: string): Promise<void>;
}

/**
 * What one source of a search is doing: "queued" (its batch has not started), "waiting" (asked, no answer yet),
 * then one of "hits" (with the number of records), "empty", "failed" or "timedOut".
 */
export type SourceState = 'queued' | 'waiting' | 'hits' | 'empty' | 'failed' | 'timedOut';

export interface SourceReport {
  /** Position among the sources asked, in the order asked (0 is the best-scored). */
  index: number;
  name: string;
  api: string;
  state: SourceState;
  /** The number of records for "hits", else 0. */
  hits: number;
}

export interface SearchOptions {
  /** The shared store unless given. */
  db?: SearchStore;
  /** The catalogue list request; the real client unless given. */
  fetchList?: (api: string, page: number, category: number, word: string) => Promise<VodListResponse | null>;
  /**
   * Told of every source's state as it changes: first every source asked, in order, as "queued", then each one's
   * steps. A source whose answer has not come within the catalogue time-out is reported "timedOut" then.
   */
  onSource?: (report: SourceReport) => void;
  /** The timers behind the "timedOut" report (the platform's by default). */
  timers?: Timers;
  /** The clock behind the answer times noted in each source's health. */
  clock?: Clock;
  /** Between two slices of a long answer's marking, the interface gets the thread (a 0 ms timer by default). */
  pause?: Pause;
}

/** A source's score; a source without an entry (or no source at all) scores 0. */
export function scoreOf(scores: SiteScores, api: string | undefined): number {
  if (api === undefined) return 0;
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
  const report = sourceReporter(options);
  for (const [index, source] of chosen.entries()) report(source, index, 'queued');
  let finished = 0;
  const clock = options.clock ?? systemClock;
  const askOne = async (source: VodSource, index: number) => {
    const watch = report.watch(source, index);
    const started = clock.now();
    const state = await orEmpty(async (): Promise<SourceState> => {
      const answer = await orEmpty(() => fetchList(source.api, 1, 0, word), null);
      const at = clock.now();
      noteOutcome(db, source.api, { kind: outcomeKind(listAnswerKind(answer), watch.timedOut), ms: at - started, at });
      const records = vodRecords(answer);
      if (records.length === 0) return answer ? 'empty' : 'failed';
      // A source may answer 10^5 records; copying them in one go would hold the interface for hundreds of ms.
      const marked: VodItem[] = [];
      await inSlices(
        records,
        (slice) => {
          for (const record of slice) marked.push(withSite(record, source.api, source.name));
        },
        options.pause ?? pauseForInterface,
      );
      watch.done('hits', marked.length);
      orEmptySync(() => onResults(marked), undefined);
      void orEmpty(() => db.incrementSiteScore(source.api), undefined);
      return 'hits';
    }, 'failed');
    if (state !== 'hits') watch.done(state, 0);
    finished++;
    orEmptySync(() => onProgress(finished), undefined);
  };
  let start = 0;
  for (const batch of toBatches(chosen, SEARCH_BATCH_SIZE)) {
    const offset = start;
    await Promise.all(batch.map((source, i) => askOne(source, offset + i)));
    start += batch.length;
  }
}

/**
 * The per-source reports of one search. The catalogue client answers a time-out and a failure alike (no
 * answer), so a watch of the same length tells them apart: no answer once it has run out is a time-out.
 */
function sourceReporter(options: SearchOptions) {
  const listener = options.onSource;
  const timers = options.timers ?? systemTimers;
  const send = (source: VodSource, index: number, state: SourceState, hits = 0) => {
    if (listener) orEmptySync(() => listener({ index, name: source.name, api: source.api, state, hits }), undefined);
  };
  return Object.assign(send, {
    /** Always running, since the source's health needs the time-out as much as the report does. */
    watch(source: VodSource, index: number) {
      send(source, index, 'waiting');
      let over = false;
      const deadline = startDeadline(timers, CATALOGUE_TIMEOUT_MS, () => {
        if (!over) send(source, index, 'timedOut');
      });
      return {
        get timedOut() {
          return deadline.passed;
        },
        done(state: SourceState, hits: number) {
          if (over) return;
          over = true;
          deadline.stop();
          if (deadline.passed && state !== 'hits') return;
          send(source, index, state, hits);
        },
      };
    },
  });
}
