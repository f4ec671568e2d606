import { type Listener, Notifier, type Subscribable, type Unsubscribe } from '@/shared/observable';
import { vodIdText } from '@/shared/vodIdText';
import type { ProbeItem } from './HlsProbeService';

export type ResolutionQueueItem = ProbeItem;

/** The queue's own notices (not the app-wide bus): one, with no payload. */
export interface ResolutionQueueEvents {
  queue_updated: undefined;
}
export type ResolutionQueueEventName = keyof ResolutionQueueEvents;

const keyOf = (item: ResolutionQueueItem) => `${item.siteApi}\n${vodIdText(item.vodId)}`;

/**
 * Stream URLs waiting to be measured, first in first out. A title (same `vodId` and `siteApi`) already
 * waiting or being measured is not queued twice: a new search queues its results again, and the one
 * measurement's announcement reaches every listener. Once measured it may be queued again. `length` counts
 * the waiting items and those being measured, so the remaining count falls only when a measurement is over.
 */
export class ResolutionQueue implements Subscribable {
  private waiting: ResolutionQueueItem[] = [];
  private readonly inFlight = new Set<ResolutionQueueItem>();
  private readonly known = new Set<string>();
  private paused = false;
  private readonly updates = new Notifier();

  get length(): number {
    return this.waiting.length + this.inFlight.size;
  }

  get isPaused(): boolean {
    return this.paused;
  }

  enqueue(item: ResolutionQueueItem): void {
    const key = keyOf(item);
    if (this.known.has(key)) return;
    this.known.add(key);
    this.waiting.push(item);
    this.announce();
  }

  getNextBatch(n: number): ResolutionQueueItem[] {
    const count = Math.max(0, Math.floor(n));
    if (count === 0 || this.waiting.length === 0) return [];
    const batch = this.waiting.slice(0, count);
    this.waiting = this.waiting.slice(count);
    for (const item of batch) this.inFlight.add(item);
    this.announce();
    return batch;
  }

  markProcessed(item: ResolutionQueueItem): void {
    if (!this.inFlight.delete(item)) return;
    this.known.delete(keyOf(item));
    this.announce();
  }

  setPaused(paused: boolean): void {
    if (this.paused === paused) return;
    this.paused = paused;
    this.announce();
  }

  /** "queue_updated": after every change of the items, of `length` or of the paused flag. */
  readonly subscribe = (listener: Listener<void>): Unsubscribe => this.updates.subscribe(listener);

  /** The notice by its name, for callers that name the listener to take off again. */
  on(_name: ResolutionQueueEventName, listener: Listener<void>): void {
    this.updates.subscribe(listener);
  }

  off(_name: ResolutionQueueEventName, listener: Listener<void>): void {
    this.updates.removeAll(listener);
  }

  /** How many listeners are attached; lets the root's tests see that unmounting lets go of the queue. */
  get listenerCount(): number {
    return this.updates.size;
  }

  private announce(): void {
    this.updates.notify();
  }
}

export const resolutionQueue = new ResolutionQueue();
