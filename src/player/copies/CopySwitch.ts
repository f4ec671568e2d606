import type { Copy } from './copyList';

/** The line over the video saying which copy took over stays this long. */
export const SWITCH_NOTICE_MS = 4000;

/** Why the player leaves a copy: a stream that never loaded, recovery out of attempts, a 15 s stall; or the user. */
export type SwitchReason = 'load' | 'final' | 'stall' | 'chosen';

export interface CopySwitchDeps {
  /** The best copy whose source is not excluded, once every copy is known; null when there is none. */
  best(excluded: ReadonlySet<string>): Promise<Copy | null>;
  /** Whether, as far as is known now, there is no copy to go to (nothing to wait for). */
  knownEmpty(excluded: ReadonlySet<string>): boolean;
  /** This screen's source. */
  siteUrl: string;
  /** Sources whose copy failed earlier in this chain of switches. */
  failedBefore: readonly string[];
  go(copy: Copy, reason: SwitchReason): void;
}

/**
 * The screen's one way out to another copy. A failure is offered; while one is being looked into, further
 * failures are the recovery's own business (one switch per failure), and once the screen has gone nothing more
 * happens. The copies already left on the way here are never gone back to, so two dead copies cannot send the
 * player to and fro.
 */
export class CopySwitch {
  private busy = false;
  private gone = false;

  constructor(private readonly deps: CopySwitchDeps) {}

  get excluded(): ReadonlySet<string> {
    return new Set([...this.deps.failedBefore, this.deps.siteUrl]);
  }

  /**
   * Offers a failure. True when a switch is being tried: the caller holds its own handling back, and gets the
   * failure back through `giveBack` when no copy turns out to be there. False: the caller handles it as always.
   */
  offer(reason: Exclude<SwitchReason, 'chosen'>, giveBack: () => void): boolean {
    if (this.gone || this.busy || this.deps.knownEmpty(this.excluded)) return false;
    this.busy = true;
    void this.deps.best(this.excluded).then(
      (copy) => this.settle(copy, reason, giveBack),
      () => this.settle(null, reason, giveBack),
    );
    return true;
  }

  /** The user chose a copy in the list. */
  choose(copy: Copy): void {
    if (this.gone) return;
    this.gone = true;
    this.deps.go(copy, 'chosen');
  }

  /** The screen closed: a switch still being looked into goes nowhere. */
  dispose(): void {
    this.gone = true;
  }

  private settle(copy: Copy | null, reason: Exclude<SwitchReason, 'chosen'>, giveBack: () => void): void {
    this.busy = false;
    if (this.gone) return;
    if (!copy) {
      giveBack();
      return;
    }
    this.gone = true;
    this.deps.go(copy, reason);
  }
}
