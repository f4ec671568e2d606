import { ObservableStore } from '@/shared/observable';
import { isMarkPosition, NO_MARKS, type TitleMarkKind, type TitleMarks } from '@/store/titleMarkRows';
import {
  PLAYBACK_SPEED_KEY,
  parseSpeed,
  reachedCredits,
  relativeTarget,
  type Speed,
  startPosition,
  startsPastEnd,
} from './viewerRules';

/** The store operations behind the viewer's own choices; `Database` has them all. */
export interface ViewerStore {
  getSetting(key: string): Promise<string | null>;
  setSetting(key: string, value: string): Promise<void>;
  getTitleMarks(vodId: string, siteApi: string): Promise<TitleMarks>;
  setTitleMark(vodId: string, siteApi: string, kind: TitleMarkKind, seconds: number): Promise<void>;
  clearTitleMarks(vodId: string, siteApi: string): Promise<void>;
}

export interface ViewerState {
  speed: Speed;
  marks: TitleMarks;
}

const quietly = (work: Promise<unknown>) => void work.catch(() => undefined);

/**
 * What one player screen keeps of the viewer's own choices: the speed (one setting for every title) and the
 * title's intro and credits marks. It decides where the episode starts and when its credits begin; the playback
 * session starts the view there and the screen does the leaving. After `close()` nothing changes any more.
 */
export class ViewerSession {
  private readonly state = new ObservableStore<ViewerState>({ speed: 1, marks: NO_MARKS });
  private start: { at: number; skippedIntro: boolean; resume: number } | null = null;
  private loaded = false;
  private duration = Number.NaN;
  private creditsPassed = false;
  private previousPosition: number | null = null;
  /** Settles once the speed and the marks are read (also when the store fails); never rejects. */
  readonly ready: Promise<void>;
  private begin: () => void = () => undefined;

  constructor(
    private readonly vodId: string,
    private readonly siteUrl: string,
    private readonly deps: { store: ViewerStore; storeReady?: () => Promise<void> },
  ) {
    this.ready = new Promise((resolve) => {
      this.begin = resolve;
    });
  }

  readonly subscribe = this.state.subscribe;
  readonly getSnapshot = this.state.get;

  get snapshot(): ViewerState {
    return this.state.get();
  }

  /** Reads the speed and the marks; the screen's own reads go first, so these are in before any stream loads. */
  async open(): Promise<void> {
    try {
      await (this.deps.storeReady?.() ?? Promise.resolve()).catch(() => undefined);
      const { store } = this.deps;
      const [speed, marks] = await Promise.all([
        store.getSetting(PLAYBACK_SPEED_KEY).catch(() => null),
        store.getTitleMarks(this.vodId, this.siteUrl).catch(() => NO_MARKS),
      ]);
      this.state.patch({ speed: parseSpeed(speed), marks });
    } finally {
      this.begin();
    }
  }

  close(): void {
    this.state.freeze();
  }

  setSpeed(speed: Speed): void {
    if (this.state.isFrozen) return;
    this.state.patch({ speed });
    quietly(this.deps.store.setSetting(PLAYBACK_SPEED_KEY, String(speed)));
  }

  /** Marks the intro end or the credits start of every episode of this title at `position` seconds. */
  mark(kind: TitleMarkKind, position: number): void {
    if (this.state.isFrozen || !isMarkPosition(position)) return;
    this.state.patch({ marks: { ...this.snapshot.marks, [kind]: position } });
    quietly(this.deps.store.setTitleMark(this.vodId, this.siteUrl, kind, position));
  }

  clearMarks(): void {
    if (this.state.isFrozen) return;
    this.state.patch({ marks: NO_MARKS });
    quietly(this.deps.store.clearTitleMarks(this.vodId, this.siteUrl));
  }

  /**
   * Where the chosen episode starts, given the position the playback session resumes at (0 for none): there, or
   * at the title's intro end when that is later. Waits for the marks, which are read as the screen opens.
   */
  readonly startFor = async (resume: number): Promise<number> => {
    await this.ready;
    const start = startPosition(resume, this.snapshot.marks);
    this.start = { ...start, resume };
    return start.at;
  };

  /**
   * The first load of the screen's stream, once its length is known: whether to tell of the skipped intro, or,
   * for an intro end this (shorter) episode never reaches, the start to go back to.
   */
  firstLoad(duration: number): { skippedIntro: boolean; restartAt?: number } | null {
    const start = this.start;
    if (this.loaded || this.state.isFrozen || !start) return null;
    this.loaded = true;
    if (!start.skippedIntro) return { skippedIntro: false };
    return startsPastEnd(start.at, duration)
      ? { skippedIntro: false, restartAt: start.resume }
      : { skippedIntro: true };
  }

  /** The stream's length in seconds from its latest load; NaN before one. */
  get knownDuration(): number {
    return this.duration;
  }

  /** Told of every load: relative seeks stop short of the end. */
  onDuration(duration: number): void {
    this.duration = duration;
  }

  /**
   * Where a seek by `delta` seconds lands, from the latest report or the last such seek (taps come faster than
   * reports), which it then stands for until the next report.
   */
  jumpTarget(delta: number): number {
    const target = relativeTarget(this.previousPosition ?? 0, delta, this.duration);
    this.previousPosition = target;
    return target;
  }

  /** Told of every progress report; true once, when playing reaches the credits start. */
  onPosition(position: number): boolean {
    const previous = this.previousPosition;
    this.previousPosition = position;
    if (this.creditsPassed || this.state.isFrozen) return false;
    if (!reachedCredits(previous, position, this.snapshot.marks.creditsStart)) return false;
    this.creditsPassed = true;
    return true;
  }
}
