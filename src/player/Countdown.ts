import type { Clock, TimerHandle, Timers } from '@/shared/clock';
import { ObservableStore } from '@/shared/observable';

/** How long the player waits at the end of an episode before it goes on to the next one by itself. */
export const NEXT_EPISODE_COUNTDOWN_SECONDS = 5;

export interface CountdownState {
  /** Whole seconds left as shown (5 … 1); 0 when no countdown is running. */
  remaining: number;
  /** Held while the app is not in front: the seconds left stay as they are until it comes back. */
  held: boolean;
}

const IDLE: CountdownState = { remaining: 0, held: false };

/**
 * Counts down whole seconds and calls `onZero` once at the end. It keeps the time left to the millisecond, so a
 * hold in the middle of a second gives back exactly the rest of that second when released. A countdown that is
 * cancelled, or disposed with its owner, never reaches zero.
 */
export class Countdown {
  private readonly store = new ObservableStore<CountdownState>(IDLE);
  private leftMs = 0;
  /** When the armed timer started counting, and what it will take off `leftMs` when it fires. */
  private armedAt = 0;
  private armedFor = 0;
  private timer: TimerHandle | undefined;
  private holding = false;

  constructor(
    private readonly deps: {
      clock: Clock;
      timers: Timers;
      onZero(): void;
      seconds?: number;
    },
  ) {}

  readonly getState = this.store.get;

  readonly subscribe = this.store.subscribe;

  get running(): boolean {
    return this.leftMs > 0;
  }

  /** Starts from the full count; a countdown already running goes on as it is. */
  start(): void {
    if (this.running || this.store.isFrozen) return;
    this.leftMs = (this.deps.seconds ?? NEXT_EPISODE_COUNTDOWN_SECONDS) * 1000;
    this.publish();
    if (!this.holding) this.arm();
  }

  cancel(): void {
    this.disarm();
    this.leftMs = 0;
    this.publish();
  }

  /** Stops the time (the app went to the background); the count stays on screen as it was. */
  hold(): void {
    if (this.holding) return;
    this.holding = true;
    if (this.timer !== undefined) {
      this.leftMs -= Math.min(this.armedFor, Math.max(0, this.deps.clock.now() - this.armedAt));
      this.disarm();
    }
    this.publish();
  }

  release(): void {
    if (!this.holding) return;
    this.holding = false;
    this.publish();
    if (this.running) this.arm();
  }

  /** The owner is gone: nothing more is announced or called. */
  dispose(): void {
    this.disarm();
    this.leftMs = 0;
    this.store.freeze();
  }

  /** The next tick falls where the shown number changes: the rest of the current second. */
  private arm(): void {
    const step = this.leftMs % 1000 || 1000;
    this.armedAt = this.deps.clock.now();
    this.armedFor = step;
    this.timer = this.deps.timers.setTimeout(() => {
      this.timer = undefined;
      this.leftMs -= step;
      if (this.leftMs > 0) {
        this.publish();
        this.arm();
        return;
      }
      this.leftMs = 0;
      this.publish();
      this.deps.onZero();
    }, step);
  }

  private disarm(): void {
    if (this.timer === undefined) return;
    this.deps.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private publish(): void {
    this.store.patch({ remaining: Math.ceil(this.leftMs / 1000), held: this.holding && this.running });
  }
}
