import type { Clock, TimerHandle, Timers } from '@/shared/clock';
import { PLAYING_STEP_SECONDS } from '../viewerRules';

/** A stream that should play and has not moved on for this long is given up for another copy. */
export const STALL_MS = 15_000;

/**
 * What the player needs to know about a stream to leave it for another copy: whether it has shown its first
 * frame, the position it really played up to (jumps over damaged stretches are not playing), and a stall: 15 s
 * in which it should have played (not paused, on screen, the app in front) and was waiting for data without
 * moving on. Time paused or in the background does not count and does not start the 15 s again; only playing does.
 */
export class PlaybackWatch {
  private waitingForData = true;
  private wanted = false;
  private heldMs = 0;
  private since = 0;
  private timer: TimerHandle | undefined;
  private lastTime: number | null = null;
  private played: number | null = null;
  private shown = false;
  private fired = false;
  private disposed = false;

  constructor(
    private readonly deps: {
      clock: Clock;
      timers: Timers;
      onStall(): void;
    },
  ) {}

  /** Whether the stream has shown a picture on this screen. */
  get firstFrame(): boolean {
    return this.shown;
  }

  /** The position the stream really played up to, or the position it was started at before it played. */
  get playedPosition(): number | null {
    return this.played;
  }

  /** The stream is (again) started at `seconds`: nothing is playing until reports move on from there. */
  started(seconds: number): void {
    this.played ??= seconds > 0 ? seconds : null;
    this.lastTime = null;
    this.setWaiting(true);
  }

  /** Whether the stream should be playing now: not paused, shown on this screen, the app in front. */
  setWanted(wanted: boolean): void {
    if (wanted === this.wanted) return;
    this.bank();
    this.wanted = wanted;
    this.arm();
  }

  buffering(isBuffering: boolean): void {
    this.setWaiting(isBuffering);
  }

  readyForDisplay(): void {
    this.shown = true;
  }

  progress(currentTime: number): void {
    const last = this.lastTime;
    this.lastTime = currentTime;
    if (last === null || !(currentTime > last) || currentTime - last > PLAYING_STEP_SECONDS) return;
    // it plays: whatever stall was counted is over
    this.disarm();
    this.shown = true;
    this.played = currentTime;
    this.fired = false;
    this.heldMs = 0;
    this.waitingForData = false;
  }

  dispose(): void {
    this.disposed = true;
    this.disarm();
  }

  private setWaiting(waiting: boolean): void {
    if (waiting === this.waitingForData) return;
    this.bank();
    this.waitingForData = waiting;
    this.arm();
  }

  private get counting(): boolean {
    return this.wanted && this.waitingForData && !this.fired && !this.disposed;
  }

  /** Adds the time counted since the last change to what is held, and stops the timer. */
  private bank(): void {
    if (this.counting) this.heldMs += Math.max(0, this.deps.clock.now() - this.since);
    this.disarm();
  }

  private arm(): void {
    this.disarm();
    if (!this.counting) return;
    this.since = this.deps.clock.now();
    this.timer = this.deps.timers.setTimeout(
      () => {
        this.timer = undefined;
        this.fired = true;
        this.deps.onStall();
      },
      Math.max(0, STALL_MS - this.heldMs),
    );
  }

  private disarm(): void {
    if (this.timer === undefined) return;
    this.deps.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
