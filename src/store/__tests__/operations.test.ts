import type { Database } from '../Database';
import { type DownloadRecord, NOT_STARTED } from '../downloadRows';
import { type ManualClock, manualClock, type TempDatabase, tempDatabase } from '../testing/tempDatabase';

const API = 'http://127.0.0.1:8080/api.php/provide/vod';
const API2 = 'http://127.0.0.1:8081/api';

let t: TempDatabase<ManualClock>;
let store: Database;
beforeEach(async () => {
  t = await tempDatabase({ clock: manualClock(), open: false });
  store = await t.opened();
});
afterEach(() => t.cleanup());

describe('sources', () => {
  it('adds, renames an existing API in place, lists in insertion order and clears', async () => {
    await store.addSource('甲', API);
    await store.addSource('乙', API2, 1);
    await store.addSource('甲2', API);
    expect(await store.getCustomSources()).toEqual([
      { id: 1, name: '甲2', api: API, type: 1 },
      { id: 2, name: '乙', api: API2, type: 1 },
    ]);
    await store.clearSources();
    expect(await store.getCustomSources()).toEqual([]);
  });
});

describe('site scores', () => {
  it('starts a new source at its first delta and adds later ones', async () => {
    await store.adjustSiteScore(API, -50);
    await store.incrementSiteScore(API);
    await store.incrementSiteScore(API);
    await store.penalizeSiteScore(API2, 10);
    await store.adjustSiteScore(API2, 5);
    await store.adjustSiteScore('__proto__', 5);
    const scores = await store.getSiteScores();
    expect(scores).toEqual({ [API]: -48, [API2]: -5, ['__proto__']: 5 });
    expect(Object.getPrototypeOf(scores)).toBe(Object.prototype);
  });

  it('records a dislike once per title and source, with the time of the latest', async () => {
    await store.addVideoDislike('9', API);
    t.clock.t += 1000;
    await store.addVideoDislike('9', API);
    expect(t.raw.prepare('SELECT * FROM video_dislikes').all()).toEqual([
      { vod_id: '9', site_api: API, timestamp: t.clock.t },
    ]);
  });
});

describe('saveVideos', () => {
  const rows = () => t.raw.prepare('SELECT * FROM videos ORDER BY vod_id, vod_name').all();

  it('keeps site_name and resolution of a stored title and replaces cover, remark, category and time', async () => {
    await store.saveVideos(
      [{ vod_id: '1', vod_name: 'A', vod_pic: 'p1', vod_remarks: 'r1', type_name: 'c1' }],
      API,
      'S1',
    );
    await store.updateVideoResolution('1', API, '1920x1080 ');
    t.clock.t += 5000;
    await store.saveVideos(
      [{ vod_id: '1', vod_name: 'A', vod_pic: 'p2', vod_remarks: 'r2', type_name: 'c2' }],
      API,
      'S2',
    );
    expect(rows()).toEqual([
      {
        vod_id: '1',
        vod_name: 'A',
        vod_pic: 'p2',
        vod_remarks: 'r2',
        type_name: 'c2',
        site_api: API,
        site_name: 'S1',
        timestamp: t.clock.t,
        resolution: '1920x1080 ',
      },
    ]);
  });

  it('gives every record of one call the same time and stores numeric ids as text', async () => {
    let tick = 0;
    t.clock.now = () => ++tick;
    await store.saveVideos(
      [
        { vod_id: 42, vod_name: 'A' },
        { vod_id: 43, vod_name: 'B', vod_pic: undefined },
      ],
      API,
      'S',
    );
    expect(
      rows().map((r) => [typeof (r as { vod_id: unknown }).vod_id, (r as { timestamp: number }).timestamp]),
    ).toEqual([
      ['string', 1],
      ['string', 1],
    ]);
  });

  it.each([
    ['without vod_id', { vod_name: 'X' }],
    ['without vod_name', { vod_id: 'x' }],
    ['with a null vod_name', { vod_id: 'x', vod_name: null }],
    ['with an unstorable cover', { vod_id: 'x', vod_name: 'X', vod_pic: { url: 'p' } }],
  ])('rolls back the whole call when a record comes %s', async (_, bad) => {
    await store.saveVideos([{ vod_id: '1', vod_name: 'A', vod_pic: 'old' }], API, 'S');
    const before = rows();
    await expect(
      store.saveVideos([{ vod_id: '1', vod_name: 'A', vod_pic: 'new' }, { vod_id: '2', vod_name: 'B' }, bad], API, 'S'),
    ).resolves.toBeUndefined();
    expect(rows()).toEqual(before);
  });

  it('keeps a write submitted during a failing save out of its rollback', async () => {
    const save = store.saveVideos([{ vod_id: '1', vod_name: 'A' }, { vod_id: '2' }], API, 'S');
    const setting = store.setSetting('optimal_image_stage', '2');
    await Promise.all([save, setting]);
    expect(rows()).toEqual([]);
    expect(await store.getSetting('optimal_image_stage')).toBe('2');
  });
});

describe('favourites', () => {
  it('stores the whole record, lists newest first with the row keys as text, and removes', async () => {
    const received = { vod_id: 7, vod_name: 'A', vod_pic: 'p', site_api: 'stale', nested: { a: [1] } };
    await store.addFavorite(received, API);
    t.clock.t += 1;
    await store.addFavorite({ vod_id: '8', vod_name: 'B' }, API2);
    expect(await store.isFavorite('7', API)).toBe(true);
    expect(await store.isFavorite('7', API2)).toBe(false);
    expect(await store.getFavorites()).toEqual([
      { vod_id: '8', vod_name: 'B', site_api: API2 },
      { vod_id: '7', vod_name: 'A', vod_pic: 'p', site_api: API, nested: { a: [1] } },
    ]);
    await store.removeFavorite('7', API);
    expect((await store.getFavorites()).map((f) => f.vod_id)).toEqual(['8']);
  });
});

describe('watch history', () => {
  const item = { vod_id: 12, vod_name: '长片', vod_pic: 'p', vod_play_url: '第1集$http://127.0.0.1/1.m3u8' };

  it('returns null for a title never played, then the saved record with its extra members', async () => {
    expect(await store.getVideoHistory('12', API)).toBeNull();
    // a search hit arrives with its measured label; the player's own label goes over it
    const hit = { ...item, resolution: '640x360 ' };
    await store.addToHistory(hit, API, {
      progress: 125.5,
      episodeName: '第1集',
      siteName: '甲',
      resolution: '1920x1080',
    });
    expect(await store.getVideoHistory('12', API)).toEqual({
      ...item,
      vod_id: '12',
      site_api: API,
      progress: 125.5,
      episodeName: '第1集',
      siteName: '甲',
      resolution: '1920x1080',
    });
  });

  it('replaces the row on each save: the extra members of the last save only, moved to the top', async () => {
    await store.addToHistory(item, API, { progress: 1, episodeName: '第1集' });
    t.clock.t += 1;
    await store.addToHistory({ vod_id: '13', vod_name: '别的' }, API, { progress: 3 });
    t.clock.t += 1;
    await store.addToHistory(item, API, { progress: 200 });
    const history = await store.getWatchHistory();
    expect(history.map((h) => h.vod_id)).toEqual(['12', '13']);
    expect(history[0]).not.toHaveProperty('episodeName');
    expect(history[0]?.progress).toBe(200);
  });

  it('lists the 20 most recently saved titles, newest first', async () => {
    for (let i = 1; i <= 25; i++) {
      t.clock.t += 1;
      await store.addToHistory({ vod_id: String(i), vod_name: `T${i}` }, API);
    }
    const ids = (await store.getWatchHistory()).map((h) => h.vod_id);
    expect(ids).toEqual(Array.from({ length: 20 }, (_, i) => String(25 - i)));
  });

  it('removes a title for every source, and only that exact title', async () => {
    await store.addToHistory({ vod_id: '1', vod_name: '100%_完' }, API);
    await store.addToHistory({ vod_id: '2', vod_name: '100%_完' }, API2);
    await store.addToHistory({ vod_id: '3', vod_name: '100xx完' }, API);
    await store.removeFromHistory('100%_完');
    expect((await store.getWatchHistory()).map((h) => h.vod_name)).toEqual(['100xx完']);
  });

  it('removes a list of titles by id and source in one go', async () => {
    await store.addToHistory({ vod_id: '1', vod_name: 'A' }, API);
    await store.addToHistory({ vod_id: '1', vod_name: 'A' }, API2);
    await store.addToHistory({ vod_id: '2', vod_name: 'B' }, API);
    await store.removeWatchHistoryItems([]);
    await store.removeWatchHistoryItems([
      { vod_id: '1', site_api: API },
      { vod_id: 2, site_api: API },
    ]);
    expect((await store.getWatchHistory()).map((h) => [h.vod_id, h.site_api])).toEqual([['1', API2]]);
  });
});

describe('one history row per title', () => {
  const API3 = 'http://127.0.0.1:8082/api';
  const rows = () =>
    t.raw.prepare('SELECT vod_id, site_api, vod_name FROM watch_history ORDER BY timestamp, site_api').all();

  it('a save of the title from one source drops its rows from the others, whatever their case', async () => {
    await store.addToHistory({ vod_id: '1', vod_name: 'The Quiet Harbor' }, API, { progress: 40 });
    t.clock.t += 1;
    await store.addToHistory({ vod_id: 'x9', vod_name: 'the quiet HARBOR' }, API2, { progress: 50 });
    t.clock.t += 1;
    // the same title twice on the playing source (two records of it) and another title stay
    await store.addToHistory({ vod_id: '2', vod_name: 'The Quiet Harbor' }, API3, { progress: 1 });
    await store.addToHistory({ vod_id: '7', vod_name: 'The Quiet Harbour' }, API2);
    t.clock.t += 1;
    await store.addTitleToHistory({ vod_id: '3', vod_name: 'The Quiet Harbor' }, API3, { progress: 60 });
    expect(rows()).toEqual([
      { vod_id: '7', site_api: API2, vod_name: 'The Quiet Harbour' },
      { vod_id: '2', site_api: API3, vod_name: 'The Quiet Harbor' },
      { vod_id: '3', site_api: API3, vod_name: 'The Quiet Harbor' },
    ]);
    expect(await store.getVideoHistory('3', API3)).toMatchObject({ progress: 60 });
  });

  it('a save that fails leaves the other rows of the title in place', async () => {
    await store.addToHistory({ vod_id: '1', vod_name: '长夜' }, API, { progress: 40 });
    // a record whose name cannot be stored fails the write, and with it the whole transaction
    await store.addTitleToHistory({ vod_id: '2', vod_name: { not: 'text' } }, API2, { progress: 1 });
    await store.addTitleToHistory({ vod_id: '3' }, API2, { progress: 1 });
    expect(rows()).toEqual([{ vod_id: '1', site_api: API, vod_name: '长夜' }]);
  });

  it('finds the newest row of the same title from another source, never from this one', async () => {
    expect(await store.getTitleHistoryElsewhere('长夜', API)).toBeNull();
    await store.addToHistory({ vod_id: '1', vod_name: '长夜' }, API, { progress: 10 });
    expect(await store.getTitleHistoryElsewhere('长夜', API)).toBeNull();
    t.clock.t += 1;
    await store.addToHistory({ vod_id: 'b1', vod_name: '长夜' }, API2, { progress: 20 });
    t.clock.t += 1;
    await store.addToHistory({ vod_id: '4', vod_name: '长夜2' }, API2, { progress: 30 });
    expect(await store.getTitleHistoryElsewhere('长夜', API3)).toMatchObject({ vod_id: 'b1', progress: 20 });
    expect(await store.getTitleHistoryElsewhere('长夜', API2)).toMatchObject({ vod_id: '1', progress: 10 });
    expect(await store.getTitleHistoryElsewhere(undefined, API3)).toBeNull();
  });
});

describe('stored JSON that does not parse', () => {
  it.each(['{not json', 'null', '[1,2]'])('empties every favourite and history read (%s)', async (text) => {
    await store.addFavorite({ vod_id: '1', vod_name: 'A' }, API);
    await store.addFavorite({ vod_id: '2', vod_name: 'B' }, API);
    await store.addToHistory({ vod_id: '1', vod_name: 'A' }, API);
    const raw = t.raw;
    raw.prepare("UPDATE favorites SET vod_json = ? WHERE vod_id = '2'").run(text);
    raw.prepare('UPDATE watch_history SET vod_json = ?').run(text);
    expect(await store.getFavorites()).toEqual([]);
    expect(await store.getWatchHistory()).toEqual([]);
    expect(await store.getVideoHistory('1', API)).toBeNull();
  });

  it('reads a cached value that does not parse as null', async () => {
    await store.setCache('home_source_videos', [1]);
    t.raw.prepare('UPDATE api_cache SET data = ?').run('[1,');
    expect(await store.getCache('home_source_videos')).toBeNull();
  });
});

describe('search history, settings and the response cache', () => {
  it('keeps one row per keyword with the time of the latest search', async () => {
    await store.addSearchHistory('流浪');
    t.clock.t += 60_000;
    await store.addSearchHistory('流浪');
    expect(t.raw.prepare('SELECT * FROM history').all()).toEqual([{ keyword: '流浪', timestamp: t.clock.t }]);
  });

  it('reads back settings, null for a missing key', async () => {
    expect(await store.getSetting('custom_json_url')).toBeNull();
    await store.setSetting('custom_json_url', 'a');
    await store.setSetting('custom_json_url', 'b');
    expect(await store.getSetting('custom_json_url')).toBe('b');
  });

  it('returns the parsed value with the time of its write, whatever its age', async () => {
    const written = t.clock.t;
    await store.setCache('home_source_videos', { list: [{ vod_id: 1 }], n: null });
    t.clock.t += 30 * 86_400_000;
    expect(await store.getCache('home_source_videos')).toEqual({
      data: { list: [{ vod_id: 1 }], n: null },
      timestamp: written,
    });
    expect(await store.getCache('missing')).toBeNull();
  });
});

describe('cover cache', () => {
  it('answers a record of nulls for an unknown or empty title', async () => {
    expect(await store.getCachedImage('无')).toEqual({ url: null, data: null });
    expect(await store.getCachedImage('')).toEqual({ url: null, data: null });
  });

  it.each([
    [
      'a new URL without data keeps the stored data',
      'http://127.0.0.1/b.jpg',
      undefined,
      'http://127.0.0.1/b.jpg',
      'D1',
    ],
    ['a write with data replaces it', 'http://127.0.0.1/b.jpg', 'D2', 'http://127.0.0.1/b.jpg', 'D2'],
    [
      'empty data counts as none and keeps the stored data',
      'http://127.0.0.1/b.jpg',
      '',
      'http://127.0.0.1/b.jpg',
      'D1',
    ],
    ['an empty URL writes nothing', '', 'D3', 'http://127.0.0.1/a.jpg', 'D1'],
  ])('%s', async (_, url, data, expectedUrl, expectedData) => {
    await store.setCachedImage('片', 'http://127.0.0.1/a.jpg', 'D1');
    await store.setCachedImage('片', url, data);
    expect(await store.getCachedImage('片')).toEqual({ url: expectedUrl, data: expectedData });
  });

  it('writes nothing for an empty title, and a first write without data has none', async () => {
    await store.setCachedImage('', 'http://127.0.0.1/a.jpg', 'D');
    await store.setCachedImage('新', 'http://127.0.0.1/n.jpg');
    expect(t.raw.prepare('SELECT title, image_data FROM image_cache').all()).toEqual([
      { title: '新', image_data: null },
    ]);
  });
});

describe('downloads', () => {
  const download = (id: string, createdAt: number, episodeUrl = `http://127.0.0.1/${id}.m3u8`): DownloadRecord => ({
    id,
    vodId: '12',
    siteApi: API,
    siteName: '源',
    vodName: '片',
    vodPic: null,
    record: { vod_id: 12, vod_name: '片', vod_play_url: '第1集$x' },
    episodeName: '第1集',
    episodeUrl,
    playingHeight: 720,
    ...NOT_STARTED,
    createdAt,
  });
  const progress = {
    mediaUrl: 'http://127.0.0.1/v/index.m3u8',
    state: 'done',
    failure: null,
    bytesDone: 900,
    bytesTotal: 900,
    segmentsDone: 3,
    segmentsTotal: 3,
    localPlaylist: 'b/index.m3u8',
    finishedAt: 77,
  };

  it('reads them back in the order asked for, the title record whole', async () => {
    await store.addDownload(download('b', 2));
    await store.addDownload(download('a', 1));
    await store.updateDownload('b', progress);
    expect(await store.getDownloads()).toEqual([download('a', 1), { ...download('b', 2), ...progress }]);
  });

  it('an update after the removal brings nothing back; clearing empties the table', async () => {
    await store.addDownload(download('a', 1));
    await store.addDownload(download('b', 2));
    await store.removeDownload('a');
    await store.updateDownload('a', progress);
    expect((await store.getDownloads()).map((d) => d.id)).toEqual(['b']);
    await store.clearDownloads();
    expect(await store.getDownloads()).toEqual([]);
  });

  it('keeps one download per episode of a title: asking again under the same id replaces it', async () => {
    await store.addDownload(download('a', 1));
    await store.addDownload({ ...download('a', 5), state: 'paused' });
    expect(await store.getDownloads()).toEqual([{ ...download('a', 5), state: 'paused' }]);
    // the table holds one row per episode of a title, whatever the id
    await store.addDownload(download('other', 6, 'http://127.0.0.1/a.m3u8'));
    expect((await store.getDownloads()).map((d) => d.id)).toEqual(['other']);
  });

  it('a title record that no longer parses leaves the download readable', async () => {
    await store.addDownload(download('a', 1));
    t.raw.prepare("UPDATE downloads SET vod_json = '{broken'").run();
    expect(await store.getDownloads()).toMatchObject([{ id: 'a', vodName: '片', record: {} }]);
  });
});

const markRows = () => t.raw.prepare('SELECT * FROM title_marks ORDER BY vod_id, site_api').all();

describe('intro and credits marks in the store', () => {
  it('sets each mark without touching the other, per title and source, and clears both', async () => {
    expect(await store.getTitleMarks('7', API)).toEqual({ introEnd: null, creditsStart: null });
    await store.setTitleMark('7', API, 'introEnd', 85.5);
    t.clock.t += 1000;
    await store.setTitleMark('7', API, 'creditsStart', 1320);
    await store.setTitleMark('7', API2, 'creditsStart', 1400);
    await store.setTitleMark('8', API, 'introEnd', 60);
    expect(await store.getTitleMarks('7', API)).toEqual({ introEnd: 85.5, creditsStart: 1320 });
    expect(await store.getTitleMarks('7', API2)).toEqual({ introEnd: null, creditsStart: 1400 });
    // the latest write's time, so a backup can tell which marks are newer
    expect(markRows()[0]).toMatchObject({ vod_id: '7', site_api: API, timestamp: t.clock.t });

    await store.setTitleMark('7', API, 'introEnd', 90);
    expect(await store.getTitleMarks('7', API)).toEqual({ introEnd: 90, creditsStart: 1320 });

    await store.clearTitleMarks('7', API);
    expect(await store.getTitleMarks('7', API)).toEqual({ introEnd: null, creditsStart: null });
    expect(await store.getTitleMarks('7', API2)).toEqual({ introEnd: null, creditsStart: 1400 });
    expect(await store.getTitleMarks('8', API)).toEqual({ introEnd: 60, creditsStart: null });
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, -1])('writes nothing for the position %p', async (seconds) => {
    await store.setTitleMark('7', API, 'introEnd', 30);
    await store.setTitleMark('7', API, 'introEnd', seconds);
    expect(await store.getTitleMarks('7', API)).toEqual({ introEnd: 30, creditsStart: null });
  });

  it('reads a damaged value as no mark, and keeps the marks when the caches are cleared', async () => {
    t.raw
      .prepare('INSERT INTO title_marks (vod_id, site_api, intro_end, credits_start) VALUES (?, ?, ?, ?)')
      .run('9', API, 'soon', -3);
    expect(await store.getTitleMarks('9', API)).toEqual({ introEnd: null, creditsStart: null });
    await store.setTitleMark('7', API, 'creditsStart', 1300);
    await store.clearAllCachesAndImages();
    expect(await store.getTitleMarks('7', API)).toEqual({ introEnd: null, creditsStart: 1300 });
  });

  it('gives no marks and writes nothing while the store is not open', async () => {
    const closed = t.unopened();
    await closed.setTitleMark('7', API, 'introEnd', 30);
    expect(await closed.getTitleMarks('7', API)).toEqual({ introEnd: null, creditsStart: null });
  });
});

describe('clearAllCachesAndImages', () => {
  async function fill() {
    await store.setCachedImage('片', 'http://127.0.0.1/a.jpg', 'D');
    await store.setCache('k', 1);
    await store.saveVideos([{ vod_id: '1', vod_name: 'A' }], API, 'S');
    await store.addSearchHistory('kw');
    await store.addFavorite({ vod_id: '1', vod_name: 'A' }, API);
    await store.setSetting('app_language', 'zh');
    await store.addDownload({
      id: 'd1',
      vodId: '1',
      siteApi: API,
      siteName: null,
      vodName: 'A',
      vodPic: null,
      record: {},
      episodeName: 'E',
      episodeUrl: 'http://127.0.0.1/e.m3u8',
      mediaUrl: null,
      playingHeight: null,
      state: 'done',
      failure: null,
      bytesDone: 1,
      bytesTotal: 1,
      segmentsDone: 1,
      segmentsTotal: 1,
      localPlaylist: 'd1/index.m3u8',
      createdAt: 1,
      finishedAt: 2,
    });
  }
  const count = (table: string) => t.raw.prepare(`SELECT count(*) FROM ${table}`).pluck().get();

  it('empties the covers, the response cache, the videos and the search history only', async () => {
    await fill();
    await store.clearAllCachesAndImages();
    expect(['image_cache', 'api_cache', 'videos', 'history', 'favorites', 'settings', 'downloads'].map(count)).toEqual([
      0, 0, 0, 0, 1, 1, 1,
    ]);
  });

  it('passes a failure on and stops at the failing statement', async () => {
    await fill();
    t.raw.exec('DROP TABLE api_cache');
    // matched by message: better-sqlite3's error class may belong to another test file's realm
    await expect(store.clearAllCachesAndImages()).rejects.toMatchObject({
      message: expect.stringMatching(/api_cache/),
    });
    expect(['image_cache', 'videos', 'history'].map(count)).toEqual([0, 1, 1]);
  });
});
