import type { SourceOutcome } from '@/store/sourceHealthStore';

/** A source whose newest outcomes, this many of them, all failed or timed out is dead. */
export const DEAD_AFTER = 10;
/** A source with fewer outcomes than this is never called dead: one lost request says little. */
export const DEAD_MIN_OUTCOMES = 2;

export interface HealthSummary {
  /** Outcomes kept (at most 20). */
  recorded: number;
  failed: number;
  timedOut: number;
  /** When it last gave an answer ("ok" or "empty"), or null. */
  lastAnswerAt: number | null;
  /** Median time of its answers ("ok" and "empty"; failures and time-outs are not answers), or null. */
  medianMs: number | null;
  dead: boolean;
}

const isAnswer = (o: SourceOutcome) => o.kind === 'ok' || o.kind === 'empty';

export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const upper = sorted[mid] as number;
  return sorted.length % 2 === 1 ? upper : Math.round(((sorted[mid - 1] as number) + upper) / 2);
}

/**
 * The figures of one source from its outcomes, newest first. Dead: every one of its newest 10 failed — or, while
 * fewer than 10 are kept, every one of those, once there are at least two.
 */
export function summarizeHealth(outcomes: readonly SourceOutcome[]): HealthSummary {
  const answers = outcomes.filter(isAnswer);
  const newest = outcomes.slice(0, DEAD_AFTER);
  return {
    recorded: outcomes.length,
    failed: outcomes.filter((o) => o.kind === 'failed').length,
    timedOut: outcomes.filter((o) => o.kind === 'timeout').length,
    lastAnswerAt: answers.length > 0 ? Math.max(...answers.map((o) => o.at)) : null,
    medianMs: median(answers.map((o) => o.ms)),
    dead: newest.length >= DEAD_MIN_OUTCOMES && !newest.some(isAnswer),
  };
}
