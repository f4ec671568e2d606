import { type HealthSummary, summarizeHealth } from '@/catalogue/sourceHealthSummary';
import type { SourceOutcome } from '@/store/sourceHealthStore';
import { healthTexts as T } from './settingsTexts';

/** What the source list shows of one source. */
export interface SourceHealthView {
  summary: HealthSummary;
  /** The tallest picture measured on its stored titles, or null. */
  bestHeight: number | null;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export function timeAgo(ms: number): string {
  if (ms < MINUTE) return T.justNow;
  if (ms < HOUR) return T.minutesAgo(Math.floor(ms / MINUTE));
  if (ms < DAY) return T.hoursAgo(Math.floor(ms / HOUR));
  return T.daysAgo(Math.floor(ms / DAY));
}

/** Every registered source's view, from the stored outcomes and heights; a source with neither gets an empty one. */
export function healthViews(
  apis: readonly string[],
  outcomes: ReadonlyMap<string, readonly SourceOutcome[]>,
  heights: ReadonlyMap<string, number>,
): Map<string, SourceHealthView> {
  return new Map(
    apis.map((api) => [
      api,
      { summary: summarizeHealth(outcomes.get(api) ?? []), bestHeight: heights.get(api) ?? null },
    ]),
  );
}

/**
 * The figures on two lines: when it last answered, its median and best picture; then the failures and time-outs
 * among its kept requests. A source nothing was recorded of says so (with its best picture, if one was measured).
 */
export function healthLine(view: SourceHealthView, now: number): string {
  const { summary, bestHeight } = view;
  const best = bestHeight === null ? [] : [T.best(bestHeight)];
  if (summary.recorded === 0) return [T.noRecord, ...best].join(' · ');
  const answered =
    summary.lastAnswerAt === null ? T.neverAnswered : T.lastAnswer(timeAgo(Math.max(0, now - summary.lastAnswerAt)));
  const median = summary.medianMs === null ? [] : [T.median(summary.medianMs)];
  return `${[answered, ...median, ...best].join(' · ')}\n${T.failures(summary.recorded, summary.failed, summary.timedOut)}`;
}
