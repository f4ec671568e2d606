import type { SearchOptions, SiteScores, SourceReport, SourceState } from '@/catalogue/searchAllSites';
import type { VodItem } from '@/catalogue/VodItem';
import type { DialogsPort } from '@/platform/dialogs/types';
import type { ResolutionQueueItem } from '@/resolution/resolutionQueue';
import type { TimerHandle, Timers } from '@/shared/clock';
import { ObservableStore } from '@/shared/observable';
import { orEmpty } from '@/shared/orEmpty';
import { type Pause, pauseForInterface } from '@/shared/slices';
import { applyResolution, colonFallback, mergeAnswerInSlices, type ResolutionNotice } from './mergeResults';
import { searchTexts } from './searchTexts';

export const FALLBACK_DELAY_MS = 1000;
const MIN_SEARCH_LENGTH = 2;

export interface SourceChip {
  /** Position in the order asked. */
  index: number;
  api: string;
  name: string;
  state: SourceState;
  hits: number;
}

export interface SearchViewState {
  results: readonly VodItem[];
  searching: boolean;
  refreshing: boolean;
  finished: number;
  statusText: string;
  /** The sources of the running search, in the order asked. */
  sources: readonly SourceChip[];
  /** The last text asked for was too short to search. */
  tooShort: boolean;
  queueLength: number;
}

export type RunSearch = (
  word: string,
  onProgress: (finished: number) => void,
  onResults: (records: VodItem[]) => void,
  options: Pick<SearchOptions, 'onSource' | 'timers' | 'pause'>,
) => Promise<void>;

export interface SearchControllerDeps {
  runSearch: RunSearch;
  store: {
    getSiteScores(): Promise<SiteScores>;
    getCustomSources(): Promise<readonly unknown[]>;
    /** Waits for the store to be open (the home screen opens it); a store without it is open already. */
    init?(): Promise<void>;
  };
  queue: { enqueue(item: ResolutionQueueItem): void };
  dialogs: DialogsPort;
  timers: Timers;
  /** Hands the thread to the interface between two slices of a long answer (a 0 ms timer unless given). */
  pause?: Pause;
}

export const INITIAL_SEARCH_STATE: SearchViewState = {
  results: [],
  searching: true,
  refreshing: false,
  finished: 0,
  statusText: '',
  sources: [],
  tooShort: false,
  queueLength: 0,
};

/**
 * The search screen's state and its searches. Each search gets a number; answers, progress and the end of a
 * search that a later one has replaced are dropped, so the list and the searching mark belong to the latest.
 */
export class SearchController {
  private readonly store = new ObservableStore<SearchViewState>(INITIAL_SEARCH_STATE);
  private current = 0;
  private siteScores: SiteScores = {};
  private pendingWait: { timer: TimerHandle; release: () => void } | null = null;
  private opened: Promise<void> | null = null;

  constructor(private readonly deps: SearchControllerDeps) {}

  readonly getState = this.store.get;

  readonly subscribe = this.store.subscribe;

  /** The scores behind re-sorts on a new resolution, read once when the screen is first shown. */
  async loadScores(): Promise<void> {
    await this.storeOpen();
    this.siteScores = await orEmpty((): Promise<SiteScores> => this.deps.store.getSiteScores(), {});
  }

  /** Shows the "no source" dialog when no source is registered; nobody waits for it. */
  async warnWithoutSources(): Promise<void> {
    await this.storeOpen();
    const sources = await orEmpty(() => this.deps.store.getCustomSources(), [null]);
    if (sources.length > 0) return;
    this.deps.dialogs.show({
      title: searchTexts.noSourceTitle,
      message: searchTexts.noSourceMessage,
      buttons: [{ text: searchTexts.noSourceButton }],
    });
  }

  /** One search for the text, its colon fallback included; resolves when it is over or replaced. */
  async search(text: string): Promise<void> {
    const number = this.nextSearch();
    if ([...text.trim()].length < MIN_SEARCH_LENGTH) {
      this.set({ searching: false, refreshing: false, statusText: searchTexts.tooShort, tooShort: true });
      return;
    }
    this.set({ searching: true, refreshing: true, results: [], tooShort: false });
    await this.steps(number, text, true);
    if (number === this.current) this.set({ searching: false, refreshing: false });
  }

  /** A measured resolution: set on the matching result and the list re-sorted by the keyword shown. */
  onResolution(notice: ResolutionNotice | undefined, keyword: string): void {
    const { results } = this.getState();
    this.set({ results: applyResolution(results, notice, this.siteScores, keyword.toLowerCase()) });
  }

  setQueueLength(queueLength: number): void {
    this.set({ queueLength });
  }

  /** The screen is gone: whatever its searches still bring is dropped. */
  dispose(): void {
    this.nextSearch();
    this.store.freeze();
  }

  /**
   * In the browser an address can open this screen together with the home screen, whose start-up opens the
   * store; read before that and every source would look missing. Once open, this waits for nothing.
   */
  private storeOpen(): Promise<void> {
    const { store } = this.deps;
    this.opened ??= orEmpty(async () => {
      await store.init?.();
    }, undefined);
    return this.opened;
  }

  private nextSearch(): number {
    this.current++;
    const wait = this.pendingWait;
    this.pendingWait = null;
    if (wait) {
      this.deps.timers.clearTimeout(wait.timer);
      wait.release();
    }
    return this.current;
  }

  private async steps(number: number, text: string, mayFallBack: boolean): Promise<void> {
    this.set({ statusText: searchTexts.searchingFor(text), finished: 0, sources: [] });
    const seen = new Set<string>();
    let added = 0;
    await this.storeOpen();
    const scores = await orEmpty((): Promise<SiteScores> => this.deps.store.getSiteScores(), {});
    if (number !== this.current) return;
    const lowerText = text.toLowerCase();
    const live = () => number === this.current;
    const pause = this.deps.pause ?? pauseForInterface;
    // Answers are merged one after another, each in slices; the search is over when the last merge is.
    let merging = Promise.resolve();
    const merge = async (records: VodItem[]) => {
      const outcome = await mergeAnswerInSlices(
        () => this.getState().results,
        records,
        seen,
        scores,
        lowerText,
        pause,
        live,
      );
      if (!outcome || !live()) return;
      added += outcome.added;
      for (const item of outcome.toMeasure) this.deps.queue.enqueue(item);
      if (outcome.added > 0) this.set({ results: outcome.results });
    };
    await this.deps.runSearch(
      text,
      (finished) => {
        if (live()) this.set({ finished });
      },
      (records) => {
        if (live()) merging = merging.then(() => orEmpty(() => merge(records), undefined));
      },
      {
        timers: this.deps.timers,
        pause,
        onSource: (report) => {
          if (live()) this.set({ sources: withReport(this.getState().sources, report) });
        },
      },
    );
    await merging;
    if (!live() || added > 0 || !mayFallBack) return;
    const shorter = colonFallback(text);
    if (shorter === null) return;
    this.set({ statusText: searchTexts.fallingBack(text, shorter) });
    await this.wait(FALLBACK_DELAY_MS);
    if (live()) await this.steps(number, shorter, false);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = this.deps.timers.setTimeout(() => {
        this.pendingWait = null;
        resolve();
      }, ms);
      this.pendingWait = { timer, release: resolve };
    });
  }

  private set(change: Partial<SearchViewState>): void {
    this.store.patch(change);
  }
}

function withReport(chips: readonly SourceChip[], report: SourceReport): SourceChip[] {
  const next = [...chips];
  next[report.index] = {
    index: report.index,
    api: report.api,
    name: report.name,
    state: report.state,
    hits: report.hits,
  };
  return next;
}
