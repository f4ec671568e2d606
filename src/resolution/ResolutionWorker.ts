import type { AppStatePort } from '@/platform/appState/types';
import type { EventBus } from '@/platform/events/types';
import type { Subscribable } from '@/shared/observable';
import { orEmpty } from '@/shared/orEmpty';
import { vodIdText } from '@/shared/vodIdText';
import type { ProbeResult } from './HlsProbeService';
import type { ResolutionQueueItem } from './resolutionQueue';

/** What the worker uses of the queue; its notices are "queue_updated". */
export interface WorkQueue extends Subscribable {
  readonly isPaused: boolean;
  getNextBatch(n: number): ResolutionQueueItem[];
  markProcessed(item: ResolutionQueueItem): void;
}

/** What the worker uses of the store. */
export interface ResolutionStore {
  updateVideoResolution(vodId: string, siteApi: string, resolution: string): Promise<unknown>;
}

export interface ResolutionWorkerDeps {
  queue: WorkQueue;
  probe: (item: ResolutionQueueItem) => Promise<ProbeResult>;
  store: ResolutionStore;
  bus: Pick<EventBus, 'emit'>;
  appState: AppStatePort;
}

export const MAX_PROBES_IN_FLIGHT = 5;
export const FAILED_LABEL = 'FAILED';

/** The label stored and announced for a probe's answer; the trailing space is part of it. */
export function probeResultText(result: ProbeResult): string {
  return result.success ? `${result.width}x${result.height} ` : FAILED_LABEL;
}

const FAILED_RESULT: ProbeResult = { width: 0, height: 0, success: false };

/**
 * Measures one stream: the probe's label is stored with the title and announced as "resolution_updated", and
 * given back. The worker measures every queued item this way, the player the copies it offers. `announced` runs
 * right after the announcement, before anyone else gets a turn. Never rejects.
 */
export async function measureStream(
  item: ResolutionQueueItem,
  deps: Pick<ResolutionWorkerDeps, 'probe' | 'store' | 'bus'>,
  announced?: () => void,
): Promise<string> {
  const result = await orEmpty(() => deps.probe(item), FAILED_RESULT);
  const resolution = probeResultText(result);
  const vodId = vodIdText(item.vodId);
  await orEmpty(() => deps.store.updateVideoResolution(vodId, item.siteApi, resolution), undefined);
  deps.bus.emit('resolution_updated', { vodId, siteApi: item.siteApi, resolution });
  announced?.();
  return resolution;
}

/**
 * Measures queued streams, at most five at a time, while the app is in the foreground and the queue is not
 * paused. Pausing only stops new probes; those running finish and are stored and announced.
 */
export class ResolutionWorker {
  private readonly inFlight: ResolutionQueueItem[] = [];
  private paused = false;
  private filling = false;
  private fillAgain = false;
  private stopped = true;

  constructor(private readonly deps: ResolutionWorkerDeps) {}

  get inFlightCount(): number {
    return this.inFlight.length;
  }

  get isPaused(): boolean {
    return this.paused;
  }

  /** Subscribes and makes the first fill; returns the function that unsubscribes. */
  start(): () => void {
    const { queue, appState } = this.deps;
    this.stopped = false;
    const unsubscribeLifecycle = appState.subscribe((state) => {
      if (state === 'inactive' || state === 'background') this.paused = true;
      else if (!queue.isPaused) this.paused = false;
      this.fill();
    });
    const unsubscribeQueue = queue.subscribe(() => {
      if (queue.isPaused) this.paused = true;
      else if (appState.current() === 'active') this.paused = false;
      this.fill();
    });
    this.fill();
    return () => {
      this.stopped = true;
      unsubscribeLifecycle();
      unsubscribeQueue();
    };
  }

  /**
   * Handing out a batch makes the queue announce a change, which asks for another fill before the batch is
   * counted in flight; such a request is run after the current one instead of inside it.
   */
  private fill(): void {
    if (this.filling) {
      this.fillAgain = true;
      return;
    }
    this.filling = true;
    try {
      do {
        this.fillAgain = false;
        this.fillOnce();
      } while (this.fillAgain);
    } finally {
      this.filling = false;
    }
  }

  private fillOnce(): void {
    if (this.stopped || this.paused || this.inFlight.length >= MAX_PROBES_IN_FLIGHT) return;
    const batch = this.deps.queue.getNextBatch(MAX_PROBES_IN_FLIGHT - this.inFlight.length);
    this.inFlight.push(...batch);
    for (const item of batch) void this.measure(item);
  }

  private async measure(item: ResolutionQueueItem): Promise<void> {
    await measureStream(item, this.deps, () => {
      this.deps.queue.markProcessed(item);
      const index = this.inFlight.indexOf(item);
      if (index >= 0) this.inFlight.splice(index, 1);
      this.fill();
    });
  }
}
