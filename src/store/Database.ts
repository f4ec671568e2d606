import type { SqlConnection, SqlExecutor } from '@/platform/sql';
import { type Clock, systemClock } from '@/shared/clock';
import { titleKey } from '@/shared/fieldText';
import { orEmpty } from '@/shared/orEmpty';
import {
  ADD_DOWNLOAD,
  addDownloadParams,
  type DownloadProgress,
  type DownloadRecord,
  downloadRecord,
  READ_DOWNLOADS,
  UPDATE_DOWNLOAD,
  updateDownloadParams,
} from './downloadRows';
import { type LibrarySnapshot, type MergeCounts, mergeLibrary, readLibrary } from './libraryTransfer';
import {
  type CachedImage,
  type CacheEntry,
  columnText,
  type SourceRecord,
  type StoredRecord,
  sourceRecord,
  storedRecord,
  textOrNull,
  type VodRecordInput,
} from './records';
import { applySchema, PRUNE_VIDEOS, VIDEOS_START_CAP } from './schema';
import { deleteSources, readBestHeights, readOutcomes, recordOutcome, type SourceOutcome } from './sourceHealthStore';
import {
  CLEAR_ALL,
  DROP_TITLE_ELSEWHERE,
  SAVE_VIDEO,
  WRITE_COVER,
  WRITE_COVER_KEEPING_DATA,
  WRITE_FAVORITE,
  WRITE_HISTORY,
} from './statements';
import {
  CLEAR_TITLE_MARKS,
  isMarkPosition,
  NO_MARKS,
  READ_TITLE_MARKS,
  type TitleMarkKind,
  type TitleMarks,
  titleMarks,
  WRITE_TITLE_MARK,
} from './titleMarkRows';

export interface DatabaseOptions {
  /** Opens the one connection; `init()` calls it once. */
  connect: () => Promise<SqlConnection>;
  clock?: Clock;
}

type Empty<T> = T | (() => T);

/**
 * The app's whole persistent state. Every operation goes to the database; until `init()` has finished (not
 * called yet, still preparing the tables, or opening failed) each one gives its empty result at once, and a
 * failing statement gives the empty result too. Only clearAllCachesAndImages lets its failure through.
 */
export class Database {
  private conn: SqlConnection | null = null;
  private opening: Promise<void> | null = null;
  private readonly connect: () => Promise<SqlConnection>;
  private readonly clock: Clock;
  private readonly opened: Promise<void>;
  private markOpened: () => void = () => undefined;
  private favoritesWrites = 0;

  constructor(options: DatabaseOptions) {
    this.connect = options.connect;
    this.clock = options.clock ?? systemClock;
    this.opened = new Promise((resolve) => {
      this.markOpened = resolve;
    });
  }

  /** Opens and prepares the store; a second call waits for the first instead of opening again. */
  init(): Promise<void> {
    this.opening ??= this.open().finally(this.markOpened);
    return this.opening;
  }

  /** Whether the store answers: opened and prepared. */
  get isOpen(): boolean {
    return this.conn !== null;
  }

  /** Resolves once `init()` has finished (opened, or failed to open); waiting here never opens the store. */
  whenOpened(): Promise<void> {
    return this.opened;
  }

  private async open(): Promise<void> {
    const conn = await orEmpty<SqlConnection | null>(() => this.connect(), null);
    if (!conn) return;
    // The connection is handed out only once the schema is complete: with an asynchronous driver an operation
    // slipped in between the CREATE statements would hit a table that does not exist yet.
    await applySchema(conn);
    this.conn = conn;
    void this.pruneOldEntries(VIDEOS_START_CAP);
  }

  /** Does nothing without a connection; never rejects (each step handles its own failure). */
  async createTables(): Promise<void> {
    const conn = this.conn;
    if (conn) await applySchema(conn);
  }

  /** Keeps the `limit` newest rows of `videos`. */
  pruneOldEntries(limit = 1000): Promise<void> {
    return this.write((c) => c.run(PRUNE_VIDEOS, [limit]));
  }

  private read<T>(empty: Empty<T>, work: (conn: SqlConnection) => Promise<T>): Promise<T> {
    const conn = this.conn;
    if (!conn) return Promise.resolve(typeof empty === 'function' ? (empty as () => T)() : empty);
    return orEmpty(() => work(conn), empty);
  }

  private write(work: (conn: SqlConnection) => Promise<unknown>): Promise<void> {
    return this.read(undefined, async (conn) => {
      await work(conn);
    });
  }

  // Sources

  getCustomSources(): Promise<SourceRecord[]> {
    return this.read(
      () => [],
      async (c) => (await c.all('SELECT * FROM vod_sources')).map(sourceRecord),
    );
  }

  addSource(name: string, api: string, type = 1): Promise<void> {
    return this.write(async (c) => {
      const found = await c.get('SELECT id FROM vod_sources WHERE api = ?', [api]);
      if (found) await c.run('UPDATE vod_sources SET name = ?, type = ? WHERE api = ?', [name, type, api]);
      else await c.run('INSERT INTO vod_sources (name, api, type) VALUES (?, ?, ?)', [name, api, type]);
    });
  }

  clearSources(): Promise<void> {
    return this.write((c) => c.run('DELETE FROM vod_sources'));
  }

  /** Removes these sources and their recorded health; scores, favourites and history stay. */
  removeSources(apis: readonly string[]): Promise<void> {
    if (apis.length === 0) return Promise.resolve();
    return this.write((c) => deleteSources(c, apis));
  }

  // Source health

  /** Notes how one request to a source ended; only the newest 20 per source are kept. */
  recordSourceOutcome(api: string, outcome: SourceOutcome): Promise<void> {
    return this.write((c) => recordOutcome(c, api, outcome));
  }

  /** Every source's kept outcomes, newest first (an empty map). */
  getSourceHealth(): Promise<Map<string, SourceOutcome[]>> {
    return this.read(() => new Map(), readOutcomes);
  }

  /** The tallest measured picture per source among its stored titles (an empty map). */
  getBestHeights(): Promise<Map<string, number>> {
    return this.read(() => new Map(), readBestHeights);
  }

  // The library as a whole (backup and restore)

  /** Sources, every favourite, history row and title mark, and the named settings; null without a store or on failure. */
  exportLibrary(settingKeys: readonly string[]): Promise<LibrarySnapshot | null> {
    return this.read(null, (c) => readLibrary(c, settingKeys));
  }

  /** Merges in one transaction; null when nothing was written (no store, or rolled back). */
  mergeLibrary(snapshot: LibrarySnapshot): Promise<MergeCounts | null> {
    // it may write favourites: a list read before it is no longer current
    if (snapshot.favorites.length > 0) this.favoritesWrites += 1;
    return this.read(null, (c) => mergeLibrary(c, snapshot));
  }

  // Local copy of the sources' lists

  /** One transaction: a record the table refuses (no `vod_id` or `vod_name`) leaves the whole call unsaved. */
  saveVideos(videos: readonly VodRecordInput[], siteApi: string, siteName: string): Promise<void> {
    if (videos.length === 0) return Promise.resolve();
    return this.write((c) => {
      const now = this.clock.now();
      const rows = videos.map((v) => [
        ...[v.vod_id, v.vod_name, v.vod_pic, v.vod_remarks, v.type_name].map(columnText),
        siteApi,
        siteName,
        now,
      ]);
      return c.withTransaction((tx) => tx.runBatch(SAVE_VIDEO, rows));
    });
  }

  updateVideoResolution(vodId: string, siteApi: string, resolution: string): Promise<void> {
    return this.write((c) =>
      c.run('UPDATE videos SET resolution = ? WHERE vod_id = ? AND site_api = ?', [resolution, vodId, siteApi]),
    );
  }

  // Site scores and dislikes

  adjustSiteScore(siteApi: string, delta: number): Promise<void> {
    return this.write((c) =>
      c.run(
        'INSERT INTO site_rankings (site_key, score) VALUES (?, ?) ON CONFLICT(site_key) DO UPDATE SET score = score + ?',
        [siteApi, delta, delta],
      ),
    );
  }

  incrementSiteScore(siteApi: string): Promise<void> {
    return this.adjustSiteScore(siteApi, 1);
  }

  penalizeSiteScore(siteApi: string, amount: number): Promise<void> {
    return this.adjustSiteScore(siteApi, -amount);
  }

  getSiteScores(): Promise<Record<string, number>> {
    return this.read(
      () => ({}),
      async (c) => {
        const rows = await c.all('SELECT * FROM site_rankings');
        return Object.fromEntries(rows.map((r) => [String(r.site_key), Number(r.score ?? 0)]));
      },
    );
  }

  addVideoDislike(vodId: string, siteApi: string): Promise<void> {
    return this.write((c) =>
      c.run('INSERT OR REPLACE INTO video_dislikes (vod_id, site_api, timestamp) VALUES (?, ?, ?)', [
        vodId,
        siteApi,
        this.clock.now(),
      ]),
    );
  }

  // Favourites

  addFavorite(item: VodRecordInput, siteApi: string): Promise<void> {
    this.favoritesWrites += 1;
    return this.write((c) => c.run(WRITE_FAVORITE, this.recordRow(item, siteApi, item)));
  }

  removeFavorite(vodId: string, siteApi: string): Promise<void> {
    this.favoritesWrites += 1;
    return this.write((c) => c.run('DELETE FROM favorites WHERE vod_id = ? AND site_api = ?', [vodId, siteApi]));
  }

  /**
   * Changes with every write to `favorites` submitted through this store (every such write is one of its
   * operations). A list read after noting it stays current until it changes: statements run in submission order,
   * so a write submitted before the read is in it, and one submitted after changes the number.
   */
  favoritesVersion(): number {
    return this.favoritesWrites;
  }

  isFavorite(vodId: string, siteApi: string): Promise<boolean> {
    return this.read(
      false,
      async (c) =>
        (await c.get('SELECT 1 FROM favorites WHERE vod_id = ? AND site_api = ?', [vodId, siteApi])) !== null,
    );
  }

  getFavorites(): Promise<StoredRecord[]> {
    return this.read(
      () => [],
      async (c) => (await c.all('SELECT * FROM favorites ORDER BY timestamp DESC')).map(storedRecord),
    );
  }

  // Watch history

  /** Replaces the title's row, so the latest save is on top and carries only the latest extra members. */
  addToHistory(item: VodRecordInput, siteApi: string, extra: Record<string, unknown> = {}): Promise<void> {
    return this.write((c) => c.run(WRITE_HISTORY, this.historyRow(item, siteApi, extra)));
  }

  /**
   * As `addToHistory`, and in the same transaction the rows of the same title (`titleKey`) on other sources
   * go: the history keeps one row per title, that of the source it was last played from.
   */
  addTitleToHistory(item: VodRecordInput, siteApi: string, extra: Record<string, unknown> = {}): Promise<void> {
    return this.write((c) => {
      const row = this.historyRow(item, siteApi, extra);
      return c.withTransaction(async (tx) => {
        await tx.run(DROP_TITLE_ELSEWHERE, [titleKey(item.vod_name), siteApi]);
        await tx.run(WRITE_HISTORY, row);
      });
    });
  }

  /** The newest row of the same title (`titleKey`) saved from another source than `siteApi`. */
  getTitleHistoryElsewhere(title: unknown, siteApi: string): Promise<StoredRecord | null> {
    return this.read(null, async (c) => {
      const row = await c.get(
        'SELECT * FROM watch_history WHERE title_key = ? AND site_api <> ? ORDER BY timestamp DESC LIMIT 1',
        [titleKey(title), siteApi],
      );
      return row ? storedRecord(row) : null;
    });
  }

  getWatchHistory(): Promise<StoredRecord[]> {
    return this.read(
      () => [],
      async (c) => (await c.all('SELECT * FROM watch_history ORDER BY timestamp DESC LIMIT 20')).map(storedRecord),
    );
  }

  getVideoHistory(vodId: string, siteApi: string): Promise<StoredRecord | null> {
    return this.read(null, async (c) => {
      const row = await c.get('SELECT * FROM watch_history WHERE vod_id = ? AND site_api = ?', [vodId, siteApi]);
      return row ? storedRecord(row) : null;
    });
  }

  /** Every source's row of that title. */
  removeFromHistory(title: string): Promise<void> {
    return this.write((c) => c.run('DELETE FROM watch_history WHERE vod_name = ?', [title]));
  }

  removeWatchHistoryItems(items: readonly { vod_id: unknown; site_api: unknown }[]): Promise<void> {
    if (items.length === 0) return Promise.resolve();
    return this.write((c) => {
      const rows = items.map((i) => [columnText(i.vod_id), columnText(i.site_api)]);
      return c.withTransaction((tx: SqlExecutor) =>
        tx.runBatch('DELETE FROM watch_history WHERE vod_id = ? AND site_api = ?', rows),
      );
    });
  }

  // Search history

  addSearchHistory(keyword: string): Promise<void> {
    return this.write((c) =>
      c.run('INSERT OR REPLACE INTO history (keyword, timestamp) VALUES (?, ?)', [keyword, this.clock.now()]),
    );
  }

  // Settings

  getSetting(key: string): Promise<string | null> {
    return this.read(null, async (c) =>
      textOrNull((await c.get('SELECT value FROM settings WHERE key = ?', [key]))?.value),
    );
  }

  setSetting(key: string, value: string): Promise<void> {
    return this.write((c) => c.run('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', [key, value]));
  }

  // Response cache

  /** The stored value with the time of its write, whatever its age: freshness is the caller's call. */
  getCache(key: string): Promise<CacheEntry | null> {
    return this.read(null, async (c) => {
      const row = await c.get('SELECT data, timestamp FROM api_cache WHERE key = ?', [key]);
      if (!row) return null;
      const data: unknown = row.data === null ? null : JSON.parse(String(row.data));
      return { data, timestamp: Number(row.timestamp) };
    });
  }

  setCache(key: string, value: unknown): Promise<void> {
    return this.write((c) =>
      c.run('INSERT OR REPLACE INTO api_cache (key, data, timestamp) VALUES (?, ?, ?)', [
        key,
        JSON.stringify(value) ?? null,
        this.clock.now(),
      ]),
    );
  }

  // Cover cache

  getCachedImage(title: string): Promise<CachedImage> {
    const none = (): CachedImage => ({ url: null, data: null });
    if (!title) return Promise.resolve(none());
    return this.read(none, async (c) => {
      const row = await c.get('SELECT url, image_data FROM image_cache WHERE title = ?', [title]);
      return row ? { url: textOrNull(row.url), data: textOrNull(row.image_data) } : none();
    });
  }

  /** Without image data the title keeps the data it has, whatever URL that data came from. */
  setCachedImage(title: string, url: string, imageData?: string | null): Promise<void> {
    if (!title || !url) return Promise.resolve();
    return this.write((c) => {
      const now = this.clock.now();
      return imageData
        ? c.run(WRITE_COVER, [title, url, imageData, now])
        : c.run(WRITE_COVER_KEEPING_DATA, [title, url, title, now]);
    });
  }

  // Downloads

  /** Every download in the order they were asked for. */
  getDownloads(): Promise<DownloadRecord[]> {
    return this.read(
      () => [],
      async (c) => (await c.all(READ_DOWNLOADS)).map(downloadRecord),
    );
  }

  /** Adds the download, or replaces the one of the same id (an episode asked for again). */
  addDownload(download: DownloadRecord): Promise<void> {
    return this.write((c) => c.run(ADD_DOWNLOAD, addDownloadParams(download)));
  }

  updateDownload(id: string, progress: DownloadProgress): Promise<void> {
    return this.write((c) => c.run(UPDATE_DOWNLOAD, updateDownloadParams(id, progress)));
  }

  removeDownload(id: string): Promise<void> {
    return this.write((c) => c.run('DELETE FROM downloads WHERE id = ?', [id]));
  }

  clearDownloads(): Promise<void> {
    return this.write((c) => c.run('DELETE FROM downloads'));
  }

  // Intro and credits marks

  /** The title's marks at that source; both null when none was set. */
  getTitleMarks(vodId: string, siteApi: string): Promise<TitleMarks> {
    return this.read(
      () => ({ ...NO_MARKS }),
      async (c) => titleMarks(await c.get(READ_TITLE_MARKS, [vodId, siteApi])),
    );
  }

  /** Sets one mark and keeps the other; a position that is not a time in the episode writes nothing. */
  setTitleMark(vodId: string, siteApi: string, kind: TitleMarkKind, seconds: number): Promise<void> {
    if (!isMarkPosition(seconds)) return Promise.resolve();
    return this.write((c) => c.run(WRITE_TITLE_MARK[kind], [vodId, siteApi, seconds, this.clock.now()]));
  }

  clearTitleMarks(vodId: string, siteApi: string): Promise<void> {
    return this.write((c) => c.run(CLEAR_TITLE_MARKS, [vodId, siteApi]));
  }

  // Clearing

  /** Rejects with the first failing statement's error; the settings panel reports it. */
  async clearAllCachesAndImages(): Promise<void> {
    const conn = this.conn;
    if (!conn) return;
    for (const sql of CLEAR_ALL) await conn.run(sql);
  }

  private historyRow(item: VodRecordInput, siteApi: string, extra: Record<string, unknown>) {
    return [...this.recordRow(item, siteApi, { ...item, ...extra }), titleKey(item.vod_name)];
  }

  private recordRow(item: VodRecordInput, siteApi: string, stored: object) {
    return [
      columnText(item.vod_id),
      siteApi,
      columnText(item.vod_name),
      columnText(item.vod_pic),
      JSON.stringify(stored),
      this.clock.now(),
    ];
  }
}
