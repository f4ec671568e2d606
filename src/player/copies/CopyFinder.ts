import type { LastSearchState } from '@/catalogue/lastSearch';
import type { SiteScores } from '@/catalogue/searchAllSites';
import type { VodItem } from '@/catalogue/VodItem';
import { MAX_PROBES_IN_FLIGHT } from '@/resolution/ResolutionWorker';
import { fieldText } from '@/shared/fieldText';
import type { Subscribable, Unsubscribe } from '@/shared/observable';
import { ObservableStore } from '@/shared/observable';
import { orEmpty } from '@/shared/orEmpty';
import { type Copy, copiesIn, copyKey, holdsTitle, orderCopies, type PlayingTitle } from './copyList';

export interface CopyFinderDeps {
  playing: PlayingTitle;
  /** The latest search's results; the player's copies come from there when they hold the title. */
  lastSearch: Subscribable<LastSearchState> & { get(): LastSearchState };
  /** A search of every source for the title (the multi-source search); each source's records as they come. */
  search(title: string, onResults: (records: VodItem[]) => void): Promise<void>;
  store: {
    getSiteScores(): Promise<SiteScores>;
    getCustomSources(): Promise<readonly { api: string }[]>;
  };
  /** Measures a stream as the search screen's results are measured, stores and announces the label, returns it. */
  measure(item: { vodId: string | number; siteApi: string; url: string }): Promise<string>;
}

export interface CopyListState {
  /** "idle" until asked; "looking" while searching or measuring; "done" once every copy has its label. */
  phase: 'idle' | 'looking' | 'done';
  /** Best first. */
  copies: readonly Copy[];
}

/**
 * The other copies of the playing title, looked for once per screen and only when asked: from the last search
 * when it holds the title (and following it while it goes on), else by a search for the title; each copy not yet
 * measured is measured then, a few at a time.
 */
export class CopyFinder {
  private readonly state = new ObservableStore<CopyListState>({ phase: 'idle', copies: [] });
  private records: readonly VodItem[] = [];
  private readonly labels = new Map<string, string>();
  private readonly measuring = new Set<string>();
  private scores: SiteScores = {};
  private registered: ReadonlySet<string> | undefined;
  private finding: Promise<readonly Copy[]> | null = null;
  private gathering: Promise<void> | null = null;
  private following: Unsubscribe | null = null;
  private closed = false;

  constructor(private readonly deps: CopyFinderDeps) {}

  readonly getState = this.state.get;

  readonly subscribe = this.state.subscribe;

  /** Every copy with its label, best first; asking again gives the same answer. */
  find(): Promise<readonly Copy[]> {
    this.finding ??= this.look();
    return this.finding;
  }

  /**
   * Gets the copies ready without a request: when the last search holds the title, its records and the source
   * scores are read now, so that a copy that fails later gives way at once. Anything needing the network (a
   * search, a measurement) waits for `find`.
   */
  prime(): void {
    if (holdsTitle(this.deps.lastSearch.get().results, this.deps.playing.title)) void this.gather();
  }

  /** The best copy whose source is not among `excluded`, once every copy is known and measured. */
  async best(excluded: ReadonlySet<string>): Promise<Copy | null> {
    const copies = await this.find();
    return copies.find((copy) => !excluded.has(copy.siteApi)) ?? null;
  }

  /** Whether it is known already that no copy outside `excluded` exists: the search and measuring are over. */
  knownEmpty(excluded: ReadonlySet<string>): boolean {
    const { phase, copies } = this.state.get();
    return phase === 'done' && copies.every((copy) => excluded.has(copy.siteApi));
  }

  dispose(): void {
    this.closed = true;
    this.following?.();
    this.following = null;
    this.state.freeze();
  }

  private async look(): Promise<readonly Copy[]> {
    this.state.patch({ phase: 'looking' });
    await this.gather();
    await this.measureUnmeasured();
    if (!this.closed) this.state.patch({ phase: 'done' });
    return this.state.get().copies;
  }

  private gather(): Promise<void> {
    this.gathering ??= this.gatherOnce();
    return this.gathering;
  }

  /** The scores, the registered sources and the records: the last search's, or those of a search for the title. */
  private async gatherOnce(): Promise<void> {
    const { deps } = this;
    const [scores, sources] = await Promise.all([
      orEmpty((): Promise<SiteScores> => deps.store.getSiteScores(), {}),
      orEmpty(() => deps.store.getCustomSources(), []),
    ]);
    this.scores = scores;
    this.registered = new Set(sources.map((s) => s.api));
    if (holdsTitle(deps.lastSearch.get().results, deps.playing.title)) {
      this.records = deps.lastSearch.get().results;
      this.following = deps.lastSearch.subscribe((last) => {
        this.records = last.results;
        this.refresh();
      });
      this.refresh();
    } else {
      const found: VodItem[] = [];
      await orEmpty(
        () =>
          deps.search(fieldText(deps.playing.title), (records) => {
            found.push(...records);
            this.records = [...found];
            this.refresh();
          }),
        undefined,
      );
      this.refresh();
    }
  }

  private copies(): Copy[] {
    const copies = copiesIn(this.records, this.deps.playing, this.registered).map((copy) => {
      const measured = this.labels.get(copyKey(copy));
      return copy.resolution === '' && measured !== undefined ? { ...copy, resolution: measured } : copy;
    });
    return orderCopies(copies, this.scores);
  }

  private refresh(): void {
    if (!this.closed) this.state.patch({ copies: this.copies() });
  }

  /** Measures what has no label yet, at most a few at a time; copies that arrive meanwhile are measured too. */
  private async measureUnmeasured(): Promise<void> {
    const waiting = () =>
      this.copies().filter(
        (c) => c.resolution === '' && c.firstUrl.startsWith('http') && !this.measuring.has(copyKey(c)),
      );
    const worker = async () => {
      for (let next = waiting()[0]; next && !this.closed; next = waiting()[0]) {
        const key = copyKey(next);
        this.measuring.add(key);
        const label = await orEmpty(
          () => this.deps.measure({ vodId: next.vodId, siteApi: next.siteApi, url: next.firstUrl }),
          '',
        );
        this.labels.set(key, label);
        this.refresh();
      }
    };
    await Promise.all(Array.from({ length: MAX_PROBES_IN_FLIGHT }, worker));
  }
}
