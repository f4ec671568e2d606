import type { TimerHandle, Timers } from '@/shared/clock';
import { type Listener, Notifier, type Subscribable, type Unsubscribe } from '@/shared/observable';
import { interleaveInGroups, sortCategories } from './categoryOrder';

export type CardStatus = 'pending' | 'loading' | 'success' | 'failed' | 'stuck';

export const MAX_ACTIVE_DOWNLOADS = 3;
export const STUCK_AFTER_MS = 4000;

/** The scheduler holds back while the pipeline probes; only probers may load then. */
export interface SchedulerGate {
  isProbing(): boolean;
  isProber(cardKey: string): boolean;
}

/**
 * A card that has settled (its cover shown, or given up on the default poster) never asks again, so starting it
 * would only hold a slot until the stuck timer fires, over and over, and starve every lower row. Pass 2 retries
 * the stuck ones, which may still be trying.
 */
const PASS_TWO_CANDIDATES: ReadonlySet<CardStatus> = new Set(['stuck', 'pending']);

/** Lets at most three poster cards download at a time, every row getting its first covers early. */
export class DownloadScheduler implements Subscribable {
  categoryQueue: string[] = [];
  readonly categoryRegisteredCards = new Map<string, Set<string>>();
  readonly cardStatus = new Map<string, CardStatus>();
  readonly activeDownloads = new Set<string>();
  readonly cardTimeouts = new Map<string, TimerHandle>();
  currentPass: 1 | 2 = 1;
  /** Told whenever a download starts. */
  private readonly listeners = new Notifier();

  constructor(
    private readonly gate: SchedulerGate,
    private readonly timers: Timers,
  ) {}

  registerNetworkCard(category: string, cardKey: string): void {
    if (!category || !cardKey) return;
    let cards = this.categoryRegisteredCards.get(category);
    if (!cards) {
      cards = new Set();
      this.categoryRegisteredCards.set(category, cards);
      this.categoryQueue.push(category);
      this.sortCategoryQueue();
    }
    cards.add(cardKey);
    if (!this.cardStatus.has(cardKey)) this.cardStatus.set(cardKey, 'pending');
    if (!this.gate.isProbing()) this.scheduleNextDownloads();
  }

  isCardAllowedToDownload(_category: string, cardKey: string): boolean {
    if (this.gate.isProbing()) return this.gate.isProber(cardKey);
    return this.cardStatus.get(cardKey) !== 'pending';
  }

  sortCategoryQueue(): void {
    this.categoryQueue = sortCategories(this.categoryQueue);
  }

  getSortedSequence(): string[] {
    return interleaveInGroups(
      this.categoryQueue.map((category) => [...(this.categoryRegisteredCards.get(category) ?? [])]),
    );
  }

  scheduleNextDownloads(): void {
    if (this.gate.isProbing() || this.activeDownloads.size >= MAX_ACTIVE_DOWNLOADS) return;
    const sequence = this.getSortedSequence();
    if (this.currentPass === 1 && !sequence.some((key) => this.cardStatus.get(key) === 'pending')) {
      this.currentPass = 2;
    }
    const isCandidate = (key: string) => {
      const status = this.cardStatus.get(key);
      if (status === undefined) return false;
      return this.currentPass === 1 ? status === 'pending' : PASS_TWO_CANDIDATES.has(status);
    };
    // Checked one by one: a key standing in two rows is started once, and a listener may change statuses.
    for (const key of sequence) {
      if (this.activeDownloads.size >= MAX_ACTIVE_DOWNLOADS) break;
      if (isCandidate(key)) this.startCardDownload(key);
    }
  }

  startCardDownload(cardKey: string): void {
    this.cardStatus.set(cardKey, 'loading');
    this.activeDownloads.add(cardKey);
    this.cancelTimer(cardKey);
    this.cardTimeouts.set(
      cardKey,
      this.timers.setTimeout(() => this.reportCardStuck(cardKey), STUCK_AFTER_MS),
    );
    this.notifyListeners();
  }

  reportCardSuccess(cardKey: string): void {
    this.finish(cardKey, 'success');
  }

  reportCardFailed(cardKey: string): void {
    this.finish(cardKey, 'failed');
  }

  reportCardStuck(cardKey: string): void {
    if (!cardKey) return;
    this.cancelTimer(cardKey);
    this.activeDownloads.delete(cardKey);
    this.cardStatus.set(cardKey, 'stuck');
    this.scheduleNextDownloads();
  }

  reportCardUnmounted(cardKey: string): void {
    this.finish(cardKey, undefined);
  }

  resetCategoryQueue(): void {
    for (const handle of this.cardTimeouts.values()) this.timers.clearTimeout(handle);
    this.cardTimeouts.clear();
    this.categoryQueue = [];
    this.categoryRegisteredCards.clear();
    this.cardStatus.clear();
    this.activeDownloads.clear();
    this.currentPass = 1;
  }

  subscribe(listener: Listener<void>): Unsubscribe {
    return this.listeners.subscribe(listener);
  }

  notifyListeners(): void {
    this.listeners.notify();
  }

  private finish(cardKey: string, status: CardStatus | undefined): void {
    if (!cardKey) return;
    this.cancelTimer(cardKey);
    const wasActive = this.activeDownloads.delete(cardKey);
    if (status === undefined) this.cardStatus.delete(cardKey);
    else this.cardStatus.set(cardKey, status);
    if (wasActive) this.scheduleNextDownloads();
  }

  private cancelTimer(cardKey: string): void {
    const handle = this.cardTimeouts.get(cardKey);
    if (handle === undefined) return;
    this.timers.clearTimeout(handle);
    this.cardTimeouts.delete(cardKey);
  }
}
