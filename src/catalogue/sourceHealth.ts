import { type Clock, systemClock, systemTimers, type Timers } from '@/shared/clock';
import { startDeadline } from '@/shared/deadline';
import { isRecord } from '@/shared/isRecord';
import { orEmpty } from '@/shared/orEmpty';
import type { SourceOutcome, SourceOutcomeKind } from '@/store/sourceHealthStore';
import { CATALOGUE_TIMEOUT_MS, fetchVodList } from './catalogueClient';
import type { VodListResponse } from './VodItem';

/**
 * What an ended request brought, before time is taken into account: records, a well-formed answer without any,
 * an answer that is not a catalogue answer, or no answer at all (which is a time-out if the time ran out).
 */
export type AnswerKind = 'ok' | 'empty' | 'failed' | 'none';

/** Where outcomes go: the store keeps them. A store without the operation records nothing. */
export interface HealthRecorder {
  recordSourceOutcome?(api: string, outcome: SourceOutcome): Promise<void>;
}

/** A catalogue answer: an object whose `list` is an array; with at least one record it is "ok". */
export function listAnswerKind(answer: VodListResponse | null | undefined): AnswerKind {
  if (!answer) return 'none';
  const list = answer.list;
  if (!Array.isArray(list)) return 'failed';
  return list.some(isRecord) ? 'ok' : 'empty';
}

export function outcomeKind(kind: AnswerKind, timedOut: boolean): SourceOutcomeKind {
  if (kind !== 'none') return kind;
  return timedOut ? 'timeout' : 'failed';
}

/** Stored without waiting; a failed write changes nothing for the request. */
export function noteOutcome(recorder: HealthRecorder | undefined, api: string, outcome: SourceOutcome): void {
  if (recorder?.recordSourceOutcome) void orEmpty(() => recorder.recordSourceOutcome?.(api, outcome), undefined);
}

export interface ObserveOptions {
  recorder?: HealthRecorder;
  /** The request's own time-out; no answer after it is a time-out. */
  timeoutMs: number;
  clock?: Clock;
  timers?: Timers;
}

/** Runs one request of a source and notes how it ended; its result is passed on as it came. */
export async function observeSourceRequest<T>(
  api: string,
  work: () => Promise<T | null>,
  kindOf: (result: T | null) => AnswerKind,
  options: ObserveOptions,
): Promise<T | null> {
  const clock = options.clock ?? systemClock;
  const started = clock.now();
  const deadline = startDeadline(options.timers ?? systemTimers, options.timeoutMs);
  const result = await orEmpty<T | null>(work, null);
  deadline.stop();
  const at = clock.now();
  noteOutcome(options.recorder, api, { kind: outcomeKind(kindOf(result), deadline.passed), ms: at - started, at });
  return result;
}

/** The catalogue's list request, noted in the source's health (the source video list asks through it). */
export function notedVodList(recorder: HealthRecorder, env: { clock?: Clock; timers?: Timers } = {}) {
  return (api: string, page: number, category: number, word: string): Promise<VodListResponse | null> =>
    observeSourceRequest(api, () => fetchVodList(api, page, category, word), listAnswerKind, {
      ...env,
      recorder,
      timeoutMs: CATALOGUE_TIMEOUT_MS,
    });
}
