import type { Episode } from '@/catalogue/playList';
import type { VodItem } from '@/catalogue/VodItem';
import type { HttpBytesPort } from '@/platform/http/types';
import type { OfflineFilesPort } from '@/platform/offlineFiles/types';
import type { Clock, Timers } from '@/shared/clock';
import { ObservableStore } from '@/shared/observable';
import { vodIdText } from '@/shared/vodIdText';
import { type DownloadProgress, type DownloadRecord, NOT_STARTED } from '@/store';
import { COVER_FILE, keepCover } from './downloadCover';
import { downloadId } from './downloadId';
import { copyIntact, heldBytes, segmentFiles } from './downloadIntegrity';
import { DEFAULT_LIMITS, type DownloadLimits, type DownloadState } from './downloadTypes';
import { type RunProgress, runDownload } from './runDownload';

/** The store operations the downloads use; `Database` has them all. */
export interface DownloadStore {
  getDownloads(): Promise<DownloadRecord[]>;
  addDownload(download: DownloadRecord): Promise<void>;
  updateDownload(id: string, progress: DownloadProgress): Promise<void>;
  removeDownload(id: string): Promise<void>;
  clearDownloads(): Promise<void>;
}

export interface DownloadManagerDeps {
  store: DownloadStore;
  /** Resolves once the store can answer. */
  storeReady?: () => Promise<void>;
  files: OfflineFilesPort;
  http: HttpBytesPort;
  clock: Clock;
  timers: Timers;
  limits?: Partial<DownloadLimits>;
}

export type DownloadItem = DownloadRecord & {
  state: DownloadState;
  /** The address of the cover kept in the download's folder, once it is there. */
  coverUrl: string | null;
};

export interface DownloadsState {
  /** The table has been read. */
  ready: boolean;
  /** Every download in the order asked for. */
  items: readonly DownloadItem[];
}

/** A title to download episodes of: its record as the player loaded it and where it came from. */
export interface DownloadTitle {
  record: VodItem;
  siteApi: string;
  siteName?: string | null;
  /** The picture height being played, which picks the variant of a master playlist. */
  playingHeight?: number | null;
}

const STATES: readonly string[] = ['queued', 'downloading', 'paused', 'done', 'failed'];

/** A row read at start: one that was downloading when the app went away waits in the queue again. */
function fromRow(row: DownloadRecord): DownloadItem {
  const state = STATES.includes(row.state) ? (row.state as DownloadState) : 'failed';
  return { ...row, state: state === 'downloading' ? 'queued' : state, coverUrl: null };
}

const progressOf = (item: DownloadItem): DownloadProgress => ({
  mediaUrl: item.mediaUrl,
  state: item.state,
  failure: item.failure,
  bytesDone: item.bytesDone,
  bytesTotal: item.bytesTotal,
  segmentsDone: item.segmentsDone,
  segmentsTotal: item.segmentsTotal,
  localPlaylist: item.localPlaylist,
  finishedAt: item.finishedAt,
});

function quietly(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

/**
 * The app's downloads: the table's rows as an observable list, one download running at a time in the order asked
 * for, pause, resume, retry and removal. Starting reads the table and takes up what the app was closed in the
 * middle of; the files a folder already holds are not fetched again.
 */
export class DownloadManager {
  private readonly store = new ObservableStore<DownloadsState>({ ready: false, items: [] });
  private readonly limits: DownloadLimits;
  private starting: Promise<void> | null = null;
  private active: { id: string; controller: AbortController; done: Promise<void> } | null = null;
  private stopped = false;
  private lastCreated = 0;
  private readonly settled = new Set<() => void>();

  constructor(private readonly deps: DownloadManagerDeps) {
    this.limits = { ...DEFAULT_LIMITS, ...deps.limits };
  }

  readonly subscribe = this.store.subscribe;
  readonly getState = this.store.get;

  /** Whether this platform can keep episodes at all. */
  get supported(): boolean {
    return this.deps.files.capability === 'supported';
  }

  private get items(): readonly DownloadItem[] {
    return this.store.get().items;
  }

  find(id: string): DownloadItem | undefined {
    return this.items.find((i) => i.id === id);
  }

  /** The download of one episode of one title, whatever its state. */
  findEpisode(vodId: unknown, siteApi: string, episodeUrl: string): DownloadItem | undefined {
    return this.find(downloadId(siteApi, vodIdText(vodId), episodeUrl));
  }

  /** Reads the table once and starts the queue; later calls wait for the first. */
  start(): Promise<void> {
    this.starting ??= this.load();
    return this.starting;
  }

  private async load(): Promise<void> {
    await (this.deps.storeReady?.() ?? Promise.resolve()).catch(() => undefined);
    const rows = await this.deps.store.getDownloads();
    const items = rows.map(fromRow);
    this.lastCreated = Math.max(0, ...items.map((i) => i.createdAt));
    this.store.replace({ ready: true, items });
    // only a row the reading changed (one cut off mid-run, or of a state this version does not know) is written back
    items.forEach((item, i) => {
      if (item.state !== rows[i]?.state) quietly(this.deps.store.updateDownload(item.id, progressOf(item)));
    });
    // a folder whose row is gone: the app went away between removing the row and the files
    const known = new Set(items.map((i) => i.id));
    const folders = await this.deps.files.folders().catch(() => []);
    for (const folder of folders)
      if (!known.has(folder)) await this.deps.files.removeFolder(folder).catch(() => undefined);
    for (const item of items) await this.check(item);
    this.pump();
    // in place while the network is there, so the copies can be played without it
    quietly(this.deps.files.prepare());
  }

  /**
   * A folder read again at start: its kept cover, and whether a finished copy is still whole. A damaged copy is a
   * failed download the user can retry; when only some bytes differ it is fetched anew from the start.
   */
  private async check(item: DownloadItem): Promise<void> {
    const { files } = this.deps;
    const held = await files.list(item.id).catch(() => null);
    if (!held) return;
    if (held.has(COVER_FILE)) {
      const coverUrl = await files.playbackUrl(item.id, COVER_FILE).catch(() => null);
      if (coverUrl) this.set(item.id, { coverUrl }, false);
    }
    if (item.state !== 'done' || copyIntact(item, held)) return;
    // every segment there and yet other bytes: which file changed cannot be told, so none is kept
    const cleared = segmentFiles(held) === item.segmentsTotal && heldBytes(held) !== item.bytesDone;
    if (cleared) await files.removeFolder(item.id).catch(() => undefined);
    // a cleared folder took its cover with it: the retry keeps it again
    this.set(item.id, {
      state: 'failed',
      failure: JSON.stringify({ kind: 'damaged' }),
      localPlaylist: null,
      ...(cleared ? { coverUrl: null } : {}),
    });
  }

  /** Queues the episodes in their order; one already queued or done stays as it is, a failed or paused one resumes. */
  async enqueue(title: DownloadTitle, episodes: readonly Episode[]): Promise<void> {
    await this.start();
    const vodId = vodIdText(title.record.vod_id);
    for (const episode of episodes) {
      const id = downloadId(title.siteApi, vodId, episode.url);
      const existing = this.find(id);
      if (existing) {
        if (existing.state === 'failed' || existing.state === 'paused') this.requeue(existing);
        continue;
      }
      this.lastCreated = Math.max(this.deps.clock.now(), this.lastCreated + 1);
      const item: DownloadItem = {
        id,
        vodId,
        siteApi: title.siteApi,
        siteName: title.siteName ?? null,
        vodName: String(title.record.vod_name ?? ''),
        vodPic: typeof title.record.vod_pic === 'string' ? title.record.vod_pic : null,
        record: { ...title.record },
        episodeName: episode.name,
        episodeUrl: episode.url,
        playingHeight: title.playingHeight ?? null,
        ...NOT_STARTED,
        state: 'queued',
        createdAt: this.lastCreated,
        coverUrl: null,
      };
      this.store.patch({ items: [...this.items, item] });
      await this.deps.store.addDownload(item);
    }
    this.pump();
  }

  /** A queued or running download stops where it is; its finished files stay. */
  async pause(id: string): Promise<void> {
    const item = this.find(id);
    if (!item || (item.state !== 'queued' && item.state !== 'downloading')) return;
    this.set(id, { state: 'paused' });
    await this.cancelRun(id);
  }

  /** A paused or failed download goes back into the queue. */
  resume(id: string): void {
    const item = this.find(id);
    if (item && (item.state === 'paused' || item.state === 'failed')) this.requeue(item);
  }

  private requeue(item: DownloadItem): void {
    this.set(item.id, { state: 'queued', failure: null });
    this.pump();
  }

  /** Removes the download and every file of it. */
  async remove(id: string): Promise<void> {
    await this.cancelRun(id);
    this.store.patch({ items: this.items.filter((i) => i.id !== id) });
    // the row goes first: a folder left behind by a crash is found and removed at the next start
    await this.deps.store.removeDownload(id);
    await this.deps.files.removeFolder(id).catch(() => undefined);
    this.pump();
  }

  /** Removes every download and every file. */
  async clearAll(): Promise<void> {
    const running = this.active?.id;
    this.store.patch({ items: [] });
    if (running) await this.cancelRun(running);
    await this.deps.store.clearDownloads();
    for (const folder of await this.deps.files.folders().catch(() => [])) {
      await this.deps.files.removeFolder(folder).catch(() => undefined);
    }
  }

  usedBytes(): Promise<number> {
    return this.deps.files.usedBytes().catch(() => 0);
  }

  /** The address of an episode's local copy, or null when it is not downloaded whole (or cannot be served). */
  async localPlayback(vodId: unknown, siteApi: string, episodeUrl: string): Promise<string | null> {
    await this.start();
    const item = this.findEpisode(vodId, siteApi, episodeUrl);
    const [folder, name] = item?.state === 'done' && item.localPlaylist ? item.localPlaylist.split('/') : [];
    if (!folder || !name) return null;
    return this.deps.files.playbackUrl(folder, name).catch(() => null);
  }

  /** The record a download of this title kept, for opening it with every host out of reach. */
  async titleRecord(vodId: unknown, siteApi: string): Promise<VodItem | null> {
    await this.start();
    const id = vodIdText(vodId);
    const item = this.items.find((i) => i.vodId === id && i.siteApi === siteApi && Object.keys(i.record).length > 0);
    return item ? (item.record as VodItem) : null;
  }

  /** The app is going away: the running download stops and its row stays as it is, to be taken up at the next start. */
  async stop(): Promise<void> {
    this.stopped = true;
    const active = this.active;
    active?.controller.abort();
    await active?.done;
  }

  /** Resolves once nothing runs and nothing waits in the queue (tests). */
  whenSettled(): Promise<void> {
    if (this.isSettled()) return Promise.resolve();
    return new Promise((resolve) => this.settled.add(resolve));
  }

  private isSettled(): boolean {
    return this.active === null && (this.stopped || !this.items.some((i) => i.state === 'queued'));
  }

  private async cancelRun(id: string): Promise<void> {
    const active = this.active;
    if (active?.id !== id) return;
    active.controller.abort();
    await active.done;
  }

  /** Changes the download in the list and, unless told, in its row. */
  private set(id: string, patch: Partial<DownloadItem>, persist = true): void {
    let changed: DownloadItem | null = null;
    const items = this.items.map((i) => {
      if (i.id !== id) return i;
      changed = { ...i, ...patch };
      return changed;
    });
    if (!changed) return;
    this.store.patch({ items });
    if (persist) quietly(this.deps.store.updateDownload(id, progressOf(changed)));
  }

  private pump(): void {
    const next = this.active || this.stopped ? undefined : this.items.find((i) => i.state === 'queued');
    if (!next) {
      this.tellSettled();
      return;
    }
    const controller = new AbortController();
    const done = this.run(next, controller.signal).finally(() => {
      this.active = null;
      this.pump();
    });
    this.active = { id: next.id, controller, done };
  }

  private tellSettled(): void {
    if (!this.isSettled()) return;
    for (const resolve of this.settled) resolve();
    this.settled.clear();
  }

  private async run(item: DownloadItem, signal: AbortSignal): Promise<void> {
    const { id } = item;
    this.set(id, { state: 'downloading', failure: null });
    const { http, files } = this.deps;
    // beside the episode, never in its way
    if (!item.coverUrl) {
      void keepCover(http, files, id, item.vodPic, signal)
        .then((coverUrl) => coverUrl && !signal.aborted && this.set(id, { coverUrl }, false))
        .catch(() => undefined);
    }
    const onProgress = (p: RunProgress) => {
      if (signal.aborted) return;
      const estimate = p.segmentsDone > 0 ? Math.round((p.bytesDone / p.segmentsDone) * p.segmentsTotal) : null;
      this.set(id, { ...p, bytesTotal: estimate });
    };
    const result = await runDownload(
      { http: this.deps.http, files: this.deps.files, timers: this.deps.timers, limits: this.limits },
      { folder: id, episodeUrl: item.episodeUrl, mediaUrl: item.mediaUrl, playingHeight: item.playingHeight },
      signal,
      onProgress,
    ).catch(() => ({ outcome: 'failed' as const, failure: { kind: 'storage' as const } }));
    // a pause or a removal has already said where the download stands
    if (result.outcome === 'aborted' || signal.aborted) return;
    if (result.outcome === 'failed')
      await this.settle(id, { state: 'failed', failure: JSON.stringify(result.failure) });
    else {
      await this.settle(id, {
        state: 'done',
        localPlaylist: result.localPlaylist,
        bytesDone: result.bytes,
        bytesTotal: result.bytes,
        finishedAt: this.deps.clock.now(),
      });
    }
  }

  /**
   * How a run ended is in the row before it is shown: a page reloaded or an app closed as soon as "已下载" shows
   * finds the row done, never the progress written before (which would fetch again, and fail with no network).
   */
  private async settle(id: string, patch: Partial<DownloadItem>): Promise<void> {
    const item = this.find(id);
    if (!item) return;
    await this.deps.store.updateDownload(id, progressOf({ ...item, ...patch })).catch(() => undefined);
    // removed or paused while the row was being written: that has said where the download stands
    if (this.find(id)?.state === 'downloading') this.set(id, patch, false);
  }
}
