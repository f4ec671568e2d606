import type { Clock, TimerHandle, Timers } from '@/shared/clock';

export const ERROR_THROTTLE_MS = 1000;
export const MAX_SKIP_ATTEMPTS = 20;
export const SAME_AREA_SECONDS = 3;
export const MAX_SKIP_SECONDS = 30;
export const SEEK_DELAY_MS = 50;
export const RESUME_DELAY_MS = 500;
export const FINAL_FAILURES_PER_PENALTY = 3;
export const FAILURE_PENALTY = 50;
/**
 * A player that failed reports it once and then stays stopped (phones need a new source, the browser's element
 * stays in its error). An error that the handler did not act on, because it came too soon after the last or the
 * skips are used up, is therefore told again at this pace while the stream stays stopped, until the handler acts
 * on it or has told the user.
 */
export const REPORT_AGAIN_MS = 1200;

/** 1, 2, 4, 8, then +2 to 10, then +5 up to 30. */
export function nextSkip(skip: number): number {
  if (skip >= MAX_SKIP_SECONDS) return MAX_SKIP_SECONDS;
  if (skip >= 10) return skip + 5;
  if (skip >= 5) return skip + 2;
  return skip * 2;
}

export interface PlaybackErrorHandlerDeps {
  clock: Clock;
  timers: Timers;
  /** Position and playable end (seconds) of the latest progress report; 0 and 0 before the first. */
  progress(): { position: number; playableEnd: number };
  /** Whether a video view is on screen right now (it is not while casting or after closing). */
  viewExists(): boolean;
  /** Starts the stream again at `seconds`: a failed native player plays on only from a new source. */
  restartAt(seconds: number): void;
  setPaused(paused: boolean): void;
  /** Costs the source points in later searches; called with 50 at every third final failure. */
  penalize(amount: number): void;
  showFailureDialog(): void;
  /** Told of every skip with how far the playhead jumps, so the screen can explain the jump. */
  onSkip?(seconds: number): void;
  /**
   * Offered each final failure once it is counted; true when another copy of the title takes over (the screen
   * leaves this one), and the failure goes no further here. Without it, or on false, recovery goes on as always;
   * a take-over that finds no copy after all calls `goOn`, which goes on from the count already made.
   */
  takeOverFinalFailure?(report: unknown, goOn: () => void): boolean;
}

/**
 * Recovery from a damaged stream: instead of stopping at an error, pause, start the stream again a little beyond
 * what is buffered and go on; the jump grows while errors keep coming at the same place. Twenty jumps per screen,
 * then errors are final failures, and every third of those costs the source and tells the user. One instance per
 * player screen.
 */
export class PlaybackErrorHandler {
  attempts = 0;
  lastErrorTime = 0;
  skip = 1;
  lastErrorPosition = 0;
  finalFailures = 0;
  private readonly pending = new Set<TimerHandle>();

  constructor(private readonly deps: PlaybackErrorHandlerDeps) {}

  private again: TimerHandle | undefined;

  handleError(report?: unknown): void {
    this.clearAgain();
    const now = this.deps.clock.now();
    if (now - this.lastErrorTime < ERROR_THROTTLE_MS) {
      this.tellAgainLater(report);
      return;
    }
    this.lastErrorTime = now;
    if (this.attempts < MAX_SKIP_ATTEMPTS && this.deps.viewExists()) {
      this.attempt();
      return;
    }
    this.finalFailures++;
    if (this.deps.takeOverFinalFailure?.(report, () => this.afterFinalFailure(report))) return;
    this.afterFinalFailure(report);
  }

  private afterFinalFailure(report: unknown): void {
    if (this.finalFailures >= FINAL_FAILURES_PER_PENALTY) {
      this.deps.penalize(FAILURE_PENALTY);
      this.deps.showFailureDialog();
      this.finalFailures = 0;
      return;
    }
    this.tellAgainLater(report);
  }

  /** The view loaded a source: whatever stopped before is behind it. */
  streamLoaded(): void {
    this.clearAgain();
  }

  private tellAgainLater(report: unknown): void {
    this.again = this.later(REPORT_AGAIN_MS, () => {
      this.again = undefined;
      if (this.deps.viewExists()) this.handleError(report);
    });
  }

  private clearAgain(): void {
    if (this.again === undefined) return;
    this.deps.timers.clearTimeout(this.again);
    this.pending.delete(this.again);
    this.again = undefined;
  }

  private attempt(): void {
    this.attempts++;
    const { position, playableEnd } = this.deps.progress();
    const sameArea = Math.abs(position - this.lastErrorPosition) < SAME_AREA_SECONDS;
    if (sameArea && this.attempts > 1) this.skip = nextSkip(this.skip);
    else if (!sameArea && this.skip > 1) this.skip = 1;
    const bufferedEnd = playableEnd === 0 ? position : playableEnd;
    const target = Math.max(position, bufferedEnd) + this.skip;
    this.lastErrorPosition = position;
    this.deps.setPaused(true);
    this.later(SEEK_DELAY_MS, () => {
      if (this.deps.viewExists()) this.deps.restartAt(target);
    });
    this.later(RESUME_DELAY_MS, () => this.deps.setPaused(false));
    this.deps.onSkip?.(target - position);
  }

  private later(ms: number, fn: () => void): TimerHandle {
    const handle = this.deps.timers.setTimeout(() => {
      this.pending.delete(handle);
      fn();
    }, ms);
    this.pending.add(handle);
    return handle;
  }

  /** The screen closed: what is still pending would find no view. */
  dispose(): void {
    for (const handle of this.pending) this.deps.timers.clearTimeout(handle);
    this.pending.clear();
    this.again = undefined;
  }
}
