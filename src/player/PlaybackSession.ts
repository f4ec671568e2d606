import { EPISODE_TILE_NAME, firstPick, getEpisodes } from '@/catalogue/playList';
import type { SiteScores } from '@/catalogue/searchAllSites';
import type { VodItem, VodListResponse } from '@/catalogue/VodItem';
import { vodRecords } from '@/catalogue/VodItem';
import type { RootStackParamList } from '@/navigation/routes';
import type { DialogsPort } from '@/platform/dialogs/types';
import type { Clock } from '@/shared/clock';
import { Notifier, ObservableStore, type Subscribable } from '@/shared/observable';
import { vodIdText } from '@/shared/vodIdText';
import type { StoredRecord, VodRecordInput } from '@/store/records';
import { type EpisodeOfCopy, episodeOfRow, sameEpisode } from './copies/sameEpisode';
import {
  HISTORY_SAVE_INTERVAL_MS,
  LONG_WATCH_CREDIT,
  LONG_WATCH_SECONDS,
  resolutionLabel,
  SHORT_STREAM_PENALTY,
  SHORT_STREAM_SECONDS,
} from './loadReport';
import { playerDialogTexts } from './playerTexts';

/** The store operations a player screen uses; `Database` has them all. */
export interface PlayerStore {
  getVideoHistory(vodId: string, siteApi: string): Promise<StoredRecord | null>;
  /** The newest history row of the same title saved from another source. */
  getTitleHistoryElsewhere(title: unknown, siteApi: string): Promise<StoredRecord | null>;
  /** Writes the title's row for this source and drops the title's rows of other sources. */
  addTitleToHistory(item: VodRecordInput, siteApi: string, extra?: Record<string, unknown>): Promise<void>;
  isFavorite(vodId: string, siteApi: string): Promise<boolean>;
  addFavorite(item: VodRecordInput, siteApi: string): Promise<void>;
  removeFavorite(vodId: string, siteApi: string): Promise<void>;
  addVideoDislike(vodId: string, siteApi: string): Promise<void>;
  updateVideoResolution(vodId: string, siteApi: string, resolution: string): Promise<void>;
  incrementSiteScore(siteApi: string): Promise<void>;
  penalizeSiteScore(siteApi: string, amount: number): Promise<void>;
  adjustSiteScore(siteApi: string, delta: number): Promise<void>;
  /** For the other copies of a title: which sources are registered and how they score. */
  getCustomSources(): Promise<readonly { api: string }[]>;
  getSiteScores(): Promise<SiteScores>;
}

/** The parameters the "Player" route opens with. */
export type PlayerRoute = RootStackParamList['Player'];

/** The downloaded copies, as the player reads them. */
export interface OfflineCopies {
  /** The local address of the episode's finished download, or null. */
  localPlayback(vodId: unknown, siteApi: string, episodeUrl: string): Promise<string | null>;
  /** The record a download of the title kept, for opening it with the source out of reach. */
  titleRecord(vodId: unknown, siteApi: string): Promise<VodItem | null>;
}

export interface PlaybackSessionDeps {
  store: PlayerStore;
  fetchDetail(siteUrl: string, vodId: unknown): Promise<VodListResponse | null>;
  offline?: OfflineCopies;
  clock: Clock;
  dialogs: DialogsPort;
  /** Where the chosen episode starts, given the saved position it would resume at (0 for none); there by default. */
  startFor?: (resume: number) => Promise<number>;
  /** Resolves once the store can answer (the app's store opens with the home screen, which may be mounting). */
  storeReady?: () => Promise<void>;
  /** Whether the store answers already; while it is still opening, playback starts without it. Open if absent. */
  storeOpen?: () => boolean;
}

export interface SessionState {
  detail: VodItem | null;
  infoLoading: boolean;
  spinner: boolean;
  currentUrl: string;
  /**
   * What the video view opens: the episode's downloaded copy when there is one, else `currentUrl`, which stays
   * the episode's identity (history, the grid, casting).
   */
  playUrl: string;
  episodeName: string;
  paused: boolean;
  favorite: boolean;
  resolution: string;
  /** Where the video view starts the stream, in ms; 0 is the beginning. A new value loads the stream again there. */
  startPositionMs: number;
}

/** Where the film is and how long it is, in seconds (0 until known). */
export interface Playhead {
  position: number;
  duration: number;
}

const toMs = (seconds: number) => (seconds > 0 ? Math.round(seconds * 1000) : 0);

/** What the store's answers make of the opening: the episode, where it starts and from which address. */
type Choice = {
  url: string;
  name: string;
  /** Seconds into the episode: the saved position, or where the title's marks start it. */
  start: number;
  playUrl: string;
  /** No episode asked for and none in the history: the first pick is written as a first visit. */
  firstVisit: boolean;
} | null;

interface NotedEpisode {
  url: string;
  name: string;
  progress: number;
}

/** The episode and position a history row names, or null for a row without an episode. */
function notedEpisode(saved: StoredRecord | null): NotedEpisode | null {
  if (typeof saved?.episodeUrl !== 'string' || saved.episodeUrl === '') return null;
  return {
    url: saved.episodeUrl,
    name: typeof saved.episodeName === 'string' ? saved.episodeName : '',
    progress: typeof saved.progress === 'number' ? saved.progress : Number(saved.progress) || 0,
  };
}

/** Store calls are never awaited by playback, and a store that fails must not surface as an unhandled rejection. */
function quietly(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

const INITIAL: SessionState = {
  detail: null,
  infoLoading: true,
  spinner: true,
  currentUrl: '',
  playUrl: '',
  episodeName: '',
  paused: true,
  favorite: false,
  resolution: '',
  startPositionMs: 0,
};

/** A view started at a position counts as there once it reports a time at most this much before it. */
const ARRIVAL_SLACK_S = 3;

/**
 * One player screen's playback: the detail load and the episode choice, the resume position, the load and
 * progress reports with their score and history effects. It knows nothing of views; the screen renders its state.
 * After `close()` nothing that arrives changes the state any more.
 */
export class PlaybackSession {
  private readonly store = new ObservableStore<SessionState>(INITIAL);
  /**
   * The start a new view or a new source was given, until the view reports being there: before that its reports
   * (a native player may tell 0 before it gets to the start) stand for the start, so no save writes less.
   */
  private arrival: number | null = null;
  /** The next load report is of a restart the session asked for, not a fresh load of the stream. */
  private restartPending = false;
  /** Whether the history has been read for the episode choice: progress is saved only after that. */
  private historyKnown = false;
  private duration = 0;
  private readonly playheadNotices = new Notifier<Playhead>();
  /** Each load and progress report, for the player's own controls. */
  readonly playhead: Subscribable<Playhead> = this.playheadNotices;
  /** The label this title's history row had when the screen opened. */
  private savedResolution = '';
  private lastSave: number | null = null;
  private tenMinutesCredited = false;
  /** The latest progress report, for the error handler. */
  lastPosition = 0;
  lastPlayableEnd = 0;
  readonly vodId: string;

  /**
   * `handedOver`: another copy of the title left for this one, playing that episode at that position. It is used
   * as a history row of another source would be, without waiting for the store.
   */
  constructor(
    private readonly route: PlayerRoute,
    private readonly deps: PlaybackSessionDeps,
    private readonly handedOver: { episode: EpisodeOfCopy; position: number } | null = null,
  ) {
    this.vodId = vodIdText(route.vodId);
  }

  get snapshot(): SessionState {
    return this.store.get();
  }

  readonly subscribe = this.store.subscribe;

  readonly getSnapshot = this.store.get;

  private set(patch: Partial<SessionState>): void {
    this.store.patch(patch);
  }

  setPaused = (paused: boolean) => this.set({ paused });

  setFavorite = (favorite: boolean) => this.set({ favorite });

  close(): void {
    this.store.freeze();
  }

  get isClosed(): boolean {
    return this.store.isFrozen;
  }

  /** The detail load and the favourite flag; never rejects. */
  open(): Promise<void> {
    const ready = this.storeReady();
    // the history row needs only the route, so it is read while the source is still answering, and first: the
    // stream waits for it, the favourite flag does not
    const savedRead = ready
      .then(() => this.deps.store.getVideoHistory(this.vodId, this.route.siteUrl))
      .catch(() => null);
    quietly(
      ready
        .then(() => this.deps.store.isFavorite(this.vodId, this.route.siteUrl))
        .then((favorite) => this.set({ favorite })),
    );
    return this.loadDetail(savedRead);
  }

  private storeReady(): Promise<void> {
    return (this.deps.storeReady?.() ?? Promise.resolve()).catch(() => undefined);
  }

  private async loadDetail(savedRead: Promise<StoredRecord | null>): Promise<void> {
    try {
      const answer = await this.deps.fetchDetail(this.route.siteUrl, this.route.vodId);
      // with the source out of reach, a downloaded episode of the title still opens from the record it kept
      const detail = vodRecords(answer)[0] ?? (await this.offlineRecord());
      if (!detail || this.isClosed) return;
      // the row of another source is asked for beside this source's, and before the detail is drawn
      const elsewhere = this.handedOver
        ? Promise.resolve(null)
        : this.storeReady()
            .then(() => this.notedElsewhere(detail))
            .catch(() => null);
      this.set({ detail });
      const playList = detail.vod_play_url;
      if (playList === undefined || playList === null || playList === '') return;
      if (typeof playList !== 'string') throw new TypeError('the play list is not text');
      const choice = this.choose(detail, savedRead, elsewhere);
      if (this.deps.storeOpen?.() ?? true) this.apply(await choice);
      else this.startBeforeStore(detail, choice);
    } catch {
      this.deps.dialogs.show({
        title: playerDialogTexts.detailErrorTitle,
        message: playerDialogTexts.detailErrorMessage,
      });
    } finally {
      this.set({ infoLoading: false });
    }
  }

  /**
   * The episode asked for, else the one the history names (from this source, else from another), else the first;
   * its start (the saved position when the chosen episode is the saved one, or the title's intro end); its
   * downloaded copy when there is one.
   */
  private async choose(
    detail: VodItem,
    savedRead: Promise<StoredRecord | null>,
    elsewhere: Promise<NotedEpisode | null>,
  ): Promise<Choice> {
    const noted = this.handedOver
      ? this.notedHere(detail, this.handedOver.episode, this.handedOver.position)
      : await this.notedInHistory(savedRead, elsewhere);
    const chosen = this.requestedEpisode() ?? noted ?? firstPick(detail);
    if (!chosen) return null;
    // the saved position is used once, as the start of the first view
    const resume = noted && chosen.url === noted.url ? noted.progress : 0;
    // where it starts and whether a copy is kept are asked together: one wait for the store, not two
    const [start, local] = await Promise.all([
      this.deps.startFor ? this.deps.startFor(resume).catch(() => resume) : resume,
      this.localCopy(chosen.url),
    ]);
    return { ...chosen, start, playUrl: local ?? chosen.url, firstVisit: !noted && !this.requestedEpisode() };
  }

  private apply(choice: Choice): void {
    this.historyKnown = true;
    if (!choice || this.isClosed) return;
    const { url, name, start, playUrl, firstVisit } = choice;
    if (firstVisit) this.writeFirstVisit(choice);
    this.arrival = start > 0 ? start : null;
    this.restartPending = false;
    this.set({ currentUrl: url, playUrl, episodeName: name, startPositionMs: toMs(start) });
  }

  /**
   * The store is still opening (an address opened directly in the browser): the episode asked for, or the first,
   * starts at once from the source; when the store answers, the choice it makes (a saved episode, a saved
   * position, a downloaded copy) takes over and a first visit is written. Nothing is saved before that, so an
   * early progress save cannot overwrite the saved position.
   */
  private startBeforeStore(detail: VodItem, choice: Promise<Choice>): void {
    const provisional = this.requestedEpisode() ?? firstPick(detail);
    if (!provisional) return;
    this.set({ currentUrl: provisional.url, playUrl: provisional.url, episodeName: provisional.name });
    void choice.then((made) => {
      if (this.isClosed) return;
      const same = made && made.url === provisional.url && made.playUrl === provisional.url && made.start === 0;
      if (!same) this.apply(made);
      else {
        this.historyKnown = true;
        if (made.firstVisit) this.writeFirstVisit(made);
      }
    });
  }

  private requestedEpisode(): { url: string; name: string } | null {
    const requested = this.route.initialEpisodeUrl;
    if (typeof requested !== 'string' || requested === '') return null;
    return { url: requested, name: this.route.initialEpisodeName ?? EPISODE_TILE_NAME };
  }

  private writeFirstVisit(episode: { url: string; name: string }): void {
    const detail = this.snapshot.detail;
    if (!detail) return;
    quietly(this.deps.store.addTitleToHistory(detail, this.route.siteUrl, this.historyFields(0, episode, false)));
  }

  private async notedInHistory(savedRead: Promise<StoredRecord | null>, elsewhere: Promise<NotedEpisode | null>) {
    const saved = await savedRead;
    if (typeof saved?.resolution === 'string') this.savedResolution = saved.resolution;
    return notedEpisode(saved) ?? (await elsewhere);
  }

  /**
   * A title never played from this source resumes where it was left on another: the same episode in this
   * source's list (by name, else by place) at that row's position.
   */
  private async notedElsewhere(detail: VodItem): Promise<NotedEpisode | null> {
    const row = await this.deps.store.getTitleHistoryElsewhere(detail.vod_name, this.route.siteUrl).catch(() => null);
    const noted = notedEpisode(row);
    return row && noted ? this.notedHere(detail, episodeOfRow(row), noted.progress) : null;
  }

  /** Another copy's episode in this source's list, with where it was. */
  private notedHere(detail: VodItem, episode: EpisodeOfCopy, progress: number): NotedEpisode | null {
    if (typeof detail.vod_play_url !== 'string') return null;
    const here = sameEpisode(getEpisodes(detail), episode);
    return here ? { ...here, progress } : null;
  }

  private offlineRecord(): Promise<VodItem | null> {
    const offline = this.deps.offline;
    if (!offline) return Promise.resolve(null);
    return offline.titleRecord(this.route.vodId, this.route.siteUrl).catch(() => null);
  }

  private localCopy(url: string): Promise<string | null> {
    const offline = this.deps.offline;
    if (!offline) return Promise.resolve(null);
    return offline.localPlayback(this.route.vodId, this.route.siteUrl, url).catch(() => null);
  }

  private historyFields(progress: number, episode: { name: string; url: string }, withResolution: boolean) {
    const fields: Record<string, unknown> = { progress, episodeName: episode.name, episodeUrl: episode.url };
    if (this.route.siteName !== undefined) fields.siteName = this.route.siteName;
    // a load that measured nothing (iOS often reports 0×0 for HLS) keeps the label the row already had
    if (withResolution) fields.resolution = this.snapshot.resolution || this.savedResolution;
    return fields;
  }

  /** The view loaded the stream (again): label and score. */
  onLoad(report: { duration: number; naturalSize?: { width: number; height: number } }) {
    if (this.isClosed) return;
    const { siteUrl } = this.route;
    const label = resolutionLabel(report.naturalSize);
    if (label !== '') {
      this.set({ resolution: label });
      quietly(this.deps.store.updateVideoResolution(this.vodId, siteUrl, label));
    }
    // A load the session asked for itself (past a damaged stretch, or to the intro's end) moves within the same
    // stream: scoring it would credit a failing source once per skip, twenty times before its penalty.
    const moved = this.restartPending;
    this.restartPending = false;
    if (!moved && report.duration < SHORT_STREAM_SECONDS)
      quietly(this.deps.store.penalizeSiteScore(siteUrl, SHORT_STREAM_PENALTY));
    else if (!moved) quietly(this.deps.store.incrementSiteScore(siteUrl));
    this.duration = Number.isFinite(report.duration) ? Math.max(0, report.duration) : 0;
    this.playheadNotices.notify({ position: this.lastPosition, duration: this.duration });
    // a start beyond the stream's end is never reached
    if (this.arrival !== null && report.duration > 0 && report.duration < this.arrival) this.arrival = null;
    this.set({ infoLoading: false, spinner: false });
  }

  /**
   * Loads the stream again at `seconds`: a native player that has failed plays again only from a new source. The
   * new value differs from the last even for the same millisecond, or the view would load nothing.
   */
  restartAt(seconds: number): void {
    if (this.isClosed) return;
    let ms = toMs(seconds);
    if (ms === this.snapshot.startPositionMs) ms += 1;
    this.lastPosition = seconds;
    this.lastPlayableEnd = 0;
    this.arrival = seconds;
    this.restartPending = true;
    this.set({ startPositionMs: ms });
  }

  /**
   * The screen leaves for another copy of the title: the history row is written now, at `position`, so the copy
   * that takes over finds the episode and the position there (it resumes a title from another source's row).
   */
  handOver(position: number): Promise<void> {
    const { detail, currentUrl, episodeName } = this.snapshot;
    if (!detail || currentUrl === '') return Promise.resolve();
    return this.deps.store
      .addTitleToHistory(
        detail,
        this.route.siteUrl,
        this.historyFields(position, { name: episodeName, url: currentUrl }, true),
      )
      .catch(() => undefined);
  }

  /** The video view is gone (a cast took over): the next one starts where this one was. */
  viewDropped(): void {
    if (this.isClosed || this.lastPosition <= 0) return;
    this.arrival = this.lastPosition;
    this.set({ startPositionMs: toMs(this.lastPosition) });
  }

  onProgress(report: { currentTime: number; playableDuration: number }): void {
    if (this.isClosed) return;
    const { playableDuration } = report;
    let { currentTime } = report;
    if (this.arrival !== null) {
      if (currentTime >= this.arrival - ARRIVAL_SLACK_S) this.arrival = null;
      else currentTime = this.arrival;
    }
    if (currentTime > LONG_WATCH_SECONDS && !this.tenMinutesCredited) {
      this.tenMinutesCredited = true;
      quietly(this.deps.store.adjustSiteScore(this.route.siteUrl, LONG_WATCH_CREDIT));
    }
    if (this.snapshot.spinner && report.currentTime > 0) this.set({ spinner: false });
    this.lastPosition = currentTime;
    this.lastPlayableEnd = playableDuration;
    this.playheadNotices.notify({ position: currentTime, duration: this.duration });
    const now = this.deps.clock.now();
    const { detail, currentUrl, episodeName } = this.snapshot;
    if ((this.lastSave === null || now - this.lastSave > HISTORY_SAVE_INTERVAL_MS) && detail && this.historyKnown) {
      this.lastSave = now;
      // not awaited: a slow or failing store never holds up playback
      quietly(
        this.deps.store.addTitleToHistory(
          detail,
          this.route.siteUrl,
          this.historyFields(currentTime, { name: episodeName, url: currentUrl }, true),
        ),
      );
    }
  }

  onBuffer(isBuffering: boolean): void {
    this.set({ spinner: isBuffering });
  }

  onReadyForDisplay(): void {
    this.set({ spinner: false });
  }
}
