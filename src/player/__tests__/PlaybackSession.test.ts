import { fetchVodDetail } from '@/catalogue/catalogueClient';
import { type TempDatabase, tempDatabase } from '@/store/testing/tempDatabase';
import { startCatalogueServer } from '../../../dev/catalogue/startCatalogueServer';
import { PlaybackSession, type PlayerRoute } from '../PlaybackSession';
import { epUrl, flush, SITE, series, sessionDeps, settled } from './playerFixtures';

let t: TempDatabase;
beforeEach(async () => {
  t = await tempDatabase();
});
afterEach(() => t.cleanup());

const route = (extra: Partial<PlayerRoute> = {}): PlayerRoute => ({
  vodId: 77,
  siteUrl: SITE,
  siteName: '演示源',
  ...extra,
});

async function opened(answer: unknown, r = route()) {
  const h = sessionDeps(t.db, answer);
  const session = new PlaybackSession(r, h.deps);
  await session.open();
  await settled(t.db);
  return { session, ...h };
}

const history = async (id = '77') => t.db.getVideoHistory(id, SITE);
const score = async () => (await t.db.getSiteScores())[SITE] ?? 0;

describe('choosing the episode', () => {
  it('a first visit plays episode 1 as "第1集" and writes progress 0 at once, without a resolution', async () => {
    const { session } = await opened({ list: [series(77, 12)] });
    expect(session.snapshot).toMatchObject({ currentUrl: epUrl(1), episodeName: '第1集', infoLoading: false });
    expect(await history()).toMatchObject({
      progress: 0,
      episodeUrl: epUrl(1),
      episodeName: '第1集',
      siteName: '演示源',
    });
    expect(await history()).not.toHaveProperty('resolution');
  });

  it('the first pick of a play list without names is "Ep 1"', async () => {
    const { session } = await opened({ list: [series(77, 1, { vod_play_url: 'http://127.0.0.1:9/a.m3u8#b.m3u8' })] });
    expect(session.snapshot.episodeName).toBe('Ep 1');
  });

  it('resumes the saved episode by starting the view at the saved position, which later loads keep', async () => {
    await t.db.addToHistory(series(77, 12), SITE, { episodeUrl: epUrl(3), episodeName: '第3集', progress: 1200.25 });
    const { session } = await opened({ list: [series(77, 12)] });
    expect(session.snapshot).toMatchObject({ currentUrl: epUrl(3), episodeName: '第3集', startPositionMs: 1200250 });
    session.onLoad({ duration: 2400, naturalSize: { width: 1280, height: 720 } });
    session.onLoad({ duration: 2400, naturalSize: { width: 1280, height: 720 } });
    expect(session.snapshot.startPositionMs).toBe(1200250);
  });

  it.each([
    ['another episode starts at 0', epUrl(4), '第4集', 0],
    ['the saved episode asked for by the route resumes', epUrl(3), '第3集', 1200000],
  ])('%s', async (_label, url, name, startPositionMs) => {
    await t.db.addToHistory(series(77, 12), SITE, { episodeUrl: epUrl(3), episodeName: '第3集', progress: 1200 });
    const { session } = await opened(
      { list: [series(77, 12)] },
      route({ initialEpisodeUrl: url, initialEpisodeName: name }),
    );
    expect(session.snapshot).toMatchObject({ currentUrl: url, episodeName: name, startPositionMs });
    // nothing was written at load for a requested episode
    expect(await history()).toMatchObject({ episodeUrl: epUrl(3), progress: 1200 });
  });

  it('a requested episode without a name is "Ep"', async () => {
    const { session } = await opened({ list: [series(77, 3)] }, route({ initialEpisodeUrl: epUrl(2) }));
    expect(session.snapshot.episodeName).toBe('Ep');
  });

  it('a numeric id finds its history row, stored as text', async () => {
    await t.db.addToHistory(series('77', 12), SITE, { episodeUrl: epUrl(5), episodeName: '第5集', progress: 30 });
    const { session } = await opened({ list: [series(77, 12)] }, route({ vodId: 77 }));
    expect(session.snapshot.currentUrl).toBe(epUrl(5));
  });
});

describe('a store still opening when the detail comes', () => {
  /** A session whose store answers only when the test lets it (an address opened directly: the store opening). */
  async function openedBeforeStore(r = route()) {
    const h = sessionDeps(t.db, { list: [series(77, 12)] });
    let open = false;
    let letOpen: () => void = () => undefined;
    const storeOpened = new Promise<void>((resolve) => {
      letOpen = resolve;
    });
    const deps = { ...h.deps, storeReady: () => storeOpened, storeOpen: () => open };
    const session = new PlaybackSession(r, deps);
    await session.open();
    const openStore = async () => {
      open = true;
      letOpen();
      for (let i = 0; i < 4; i++) {
        await flush();
        await settled(t.db);
      }
    };
    return { session, ...h, openStore };
  }

  const saveEpisode3 = () =>
    t.db.addToHistory(series(77, 12), SITE, { episodeUrl: epUrl(3), episodeName: '第3集', progress: 1200 });

  it('holds nothing up: the first episode plays, then the saved episode takes over at its position', async () => {
    await saveEpisode3();
    const { session, clock, openStore } = await openedBeforeStore();
    expect(session.snapshot).toMatchObject({
      currentUrl: epUrl(1),
      episodeName: '第1集',
      startPositionMs: 0,
      infoLoading: false,
    });
    session.onLoad({ duration: 2400 });
    // progress before the store has answered saves nothing: the saved position is not overwritten
    session.onProgress({ currentTime: 0.4, playableDuration: 5 });
    await openStore();
    expect(session.snapshot).toMatchObject({ currentUrl: epUrl(3), episodeName: '第3集', startPositionMs: 1200000 });
    expect(await history()).toMatchObject({ episodeUrl: epUrl(3), progress: 1200 });
    // the new start may report 0 before it gets there: that saves the start, never less
    clock.advance(10);
    session.onProgress({ currentTime: 0, playableDuration: 0 });
    await settled(t.db);
    expect(await history()).toMatchObject({ episodeUrl: epUrl(3), progress: 1200 });
    clock.advance(6000);
    session.onProgress({ currentTime: 1206, playableDuration: 1210 });
    await settled(t.db);
    expect(await history()).toMatchObject({ episodeUrl: epUrl(3), progress: 1206 });
  });

  it.each([
    ['the saved one loads again at the saved position', epUrl(3), '第3集', 1200000],
    ['another one stays, at 0', epUrl(5), '第5集', 0],
  ])('an episode asked for by the route plays at once; %s', async (_label, url, name, startMs) => {
    await saveEpisode3();
    const { session, openStore } = await openedBeforeStore(route({ initialEpisodeUrl: url, initialEpisodeName: name }));
    expect(session.snapshot).toMatchObject({ currentUrl: url, startPositionMs: 0 });
    session.onLoad({ duration: 2400 });
    await openStore();
    expect(session.snapshot).toMatchObject({ currentUrl: url, episodeName: name, startPositionMs: startMs });
    // nothing was written for a requested episode
    expect(await history()).toMatchObject({ episodeUrl: epUrl(3), progress: 1200 });
  });

  it('no row makes it a first visit: the first episode is written at 0 once the store has answered', async () => {
    const { session, openStore } = await openedBeforeStore();
    expect(session.snapshot.currentUrl).toBe(epUrl(1));
    expect(await history()).toBeNull();
    await openStore();
    expect(await history()).toMatchObject({ progress: 0, episodeUrl: epUrl(1), episodeName: '第1集' });
    expect(session.snapshot).toMatchObject({ currentUrl: epUrl(1), startPositionMs: 0 });
  });

  it('an answer of the store after the screen closed changes nothing', async () => {
    await saveEpisode3();
    const { session, openStore } = await openedBeforeStore();
    session.close();
    await openStore();
    expect(session.snapshot.currentUrl).toBe(epUrl(1));
  });
});

describe('what the detail answer can be', () => {
  it.each([
    ['no answer', null],
    ['an empty list', { list: [] }],
    ['a list of non-records', { list: ['x', 3] }],
  ])('%s: no episode, no dialog, the panel says it failed', async (_label, answer) => {
    const { session, dialogs } = await opened(answer);
    expect(session.snapshot).toMatchObject({ detail: null, currentUrl: '', infoLoading: false });
    expect(dialogs.shown).toEqual([]);
  });

  it.each([
    ['no play list', undefined],
    ['an empty play list', ''],
    ['a play list of separators only', '#  #$$$x$y'],
  ])('%s: the record shows, no episode is chosen and nothing is written', async (_label, playList) => {
    const { session, dialogs } = await opened({ list: [series(77, 1, { vod_play_url: playList })] });
    expect(session.snapshot.detail?.vod_name).toBe('长夜：归途');
    expect(session.snapshot.currentUrl).toBe('');
    expect(dialogs.shown).toEqual([]);
    expect(await history()).toBeNull();
  });

  it('a play list that is not text gives the "Error" dialog and ends the loading', async () => {
    const { session, dialogs } = await opened({ list: [series(77, 1, { vod_play_url: { not: 'text' } })] });
    expect(dialogs.shown).toEqual([{ title: 'Error', message: 'Failed to load video details' }]);
    expect(session.snapshot).toMatchObject({ infoLoading: false, currentUrl: '' });
  });

  it('reads the favourite flag at opening', async () => {
    await t.db.addFavorite(series('77', 3), SITE);
    const { session } = await opened({ list: [series(77, 3)] });
    expect(session.snapshot.favorite).toBe(true);
  });
});

describe('load reports', () => {
  it.each([
    [8, -10],
    [9.99, -10],
    [10, 1],
    [3600, 1],
  ])('a duration of %s s moves the score by %i, at every load', async (duration, delta) => {
    const { session } = await opened({ list: [series(77, 3)] });
    session.onLoad({ duration });
    session.onLoad({ duration });
    await settled(t.db);
    expect(await score()).toBe(2 * delta);
  });

  it('a restart the session asks for (past a damaged stretch) moves no score; the next fresh load does', async () => {
    const { session } = await opened({ list: [series(77, 3)] });
    session.onLoad({ duration: 2400 });
    for (const at of [100, 130, 190]) {
      session.restartAt(at);
      session.onLoad({ duration: 2400 });
    }
    await settled(t.db);
    expect(await score()).toBe(1);
    session.onLoad({ duration: 2400 });
    await settled(t.db);
    expect(await score()).toBe(2);
  });

  it('labels 1279.6 by 719.5 as 1280x720 and stores it for the title', async () => {
    await t.db.saveVideos([series('77', 3)], SITE, '演示源');
    const { session } = await opened({ list: [series(77, 3)] });
    session.onLoad({ duration: 60, naturalSize: { width: 1279.6, height: 719.5 } });
    await settled(t.db);
    expect(session.snapshot).toMatchObject({ resolution: '1280x720', spinner: false, infoLoading: false });
    expect(t.raw.prepare('SELECT resolution FROM videos WHERE vod_id = ?').get('77')).toEqual({
      resolution: '1280x720',
    });
  });
});

describe('progress reports', () => {
  it('writes at the first report, then at most every 5 s, with the resolution', async () => {
    const { session, clock } = await opened({ list: [series(77, 3)] });
    session.onLoad({ duration: 60, naturalSize: { width: 640, height: 360 } });
    const saved: unknown[] = [];
    const report = async (at: number, ms: number) => {
      clock.advance(ms);
      session.onProgress({ currentTime: at, playableDuration: at + 10 });
      await settled(t.db);
      saved.push((await history())?.progress);
    };
    await report(0.5, 0);
    await report(3, 2500);
    await report(5.5, 2500); // exactly 5000 ms after the save: not more than 5 s
    await report(6, 1);
    await report(9, 3000);
    expect(saved).toEqual([0.5, 0.5, 0.5, 6, 6]);
    expect(await history()).toMatchObject({ resolution: '640x360', episodeUrl: epUrl(1), siteName: '演示源' });
    expect([session.lastPosition, session.lastPlayableEnd]).toEqual([9, 19]);
  });

  it('a route without a site name writes no siteName at all', async () => {
    const { session } = await opened({ list: [series(77, 3)] }, route({ siteName: undefined }));
    session.onProgress({ currentTime: 1, playableDuration: 2 });
    await settled(t.db);
    expect(await history()).not.toHaveProperty('siteName');
  });

  it('credits the source 5 once past 600 s, however long it plays', async () => {
    const { session } = await opened({ list: [series(77, 3)] });
    for (const at of [599, 600, 600.5, 700, 1300]) session.onProgress({ currentTime: at, playableDuration: at });
    await settled(t.db);
    expect(await score()).toBe(5);
  });

  it('hides the spinner at the first report past 0 and follows buffering reports', async () => {
    const { session } = await opened({ list: [series(77, 3)] });
    expect(session.snapshot.spinner).toBe(true);
    session.onProgress({ currentTime: 0, playableDuration: 0 });
    expect(session.snapshot.spinner).toBe(true);
    session.onProgress({ currentTime: 0.2, playableDuration: 1 });
    expect(session.snapshot.spinner).toBe(false);
    session.onBuffer(true);
    expect(session.snapshot.spinner).toBe(true);
    session.onReadyForDisplay();
    expect(session.snapshot.spinner).toBe(false);
  });
});

describe('a failing store', () => {
  it('never reaches the user: playback state goes on and no dialog shows', async () => {
    const broken = new Proxy(t.db, {
      get(target, name) {
        const failing = ['addTitleToHistory', 'getTitleHistoryElsewhere', 'adjustSiteScore', 'updateVideoResolution'];
        if (typeof name === 'string' && failing.includes(name)) {
          return () => Promise.reject(new Error('disk I/O error'));
        }
        const value = Reflect.get(target, name);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const h = sessionDeps(broken, { list: [series(77, 3)] });
    const session = new PlaybackSession(route(), h.deps);
    await session.open();
    session.onLoad({ duration: 60, naturalSize: { width: 640, height: 360 } });
    session.onProgress({ currentTime: 700, playableDuration: 710 });
    await flush();
    expect(session.snapshot).toMatchObject({ currentUrl: epUrl(1), resolution: '640x360', spinner: false });
    expect(h.dialogs.shown).toEqual([]);
  });
});

describe('starting the stream again', () => {
  it('a restart starts the view at the target, a different value even for the same millisecond', async () => {
    const { session } = await opened({ list: [series(77, 3)] });
    session.onProgress({ currentTime: 100, playableDuration: 130 });
    session.restartAt(131);
    expect(session.snapshot.startPositionMs).toBe(131000);
    // until the new source reports, the handler sees the view where it was sent
    expect([session.lastPosition, session.lastPlayableEnd]).toEqual([131, 0]);
    session.restartAt(131);
    expect(session.snapshot.startPositionMs).toBe(131001);
  });

  it.each([
    ['a restarted source', (s: PlaybackSession) => s.restartAt(1331)],
    ['a view that came back after a cast', (s: PlaybackSession) => s.viewDropped()],
  ])('%s that reports 0 before it gets to its start saves no position below it', async (_label, replace) => {
    const { session, clock } = await opened({ list: [series(77, 3)] });
    session.onProgress({ currentTime: 1330, playableDuration: 1340 });
    replace(session);
    const start = session.snapshot.startPositionMs / 1000;
    for (const at of [0, 0.4, start + 0.5]) {
      clock.advance(5001);
      session.onProgress({ currentTime: at, playableDuration: at + 5 });
      await settled(t.db);
      expect((await history())?.progress).toBeGreaterThanOrEqual(1330);
    }
    // once there, the view's own reports count again, a seek back included
    clock.advance(5001);
    session.onProgress({ currentTime: 40, playableDuration: 45 });
    await settled(t.db);
    expect((await history())?.progress).toBe(40);
  });

  it('a start beyond the end of the stream is not waited for', async () => {
    const { session, clock } = await opened({ list: [series(77, 3)] });
    session.restartAt(2500);
    session.onLoad({ duration: 2400 });
    clock.advance(5001);
    session.onProgress({ currentTime: 2399, playableDuration: 2400 });
    await settled(t.db);
    expect((await history())?.progress).toBe(2399);
  });
});

describe('closing', () => {
  it('an answer arriving after closing changes nothing and writes nothing', async () => {
    const h = sessionDeps(t.db, { list: [series(77, 3)] });
    h.holdAnswer();
    const session = new PlaybackSession(route(), h.deps);
    const opening = session.open();
    await flush();
    const before = session.snapshot;
    session.close();
    h.releaseAnswer();
    await opening;
    await settled(t.db);
    expect(session.snapshot).toBe(before);
    expect(await history()).toBeNull();
  });

  it('reports after closing neither score nor save', async () => {
    const { session } = await opened({ list: [series(77, 3)] });
    await settled(t.db);
    const before = await history();
    session.close();
    session.onLoad({ duration: 5 });
    session.onProgress({ currentTime: 900, playableDuration: 910 });
    await settled(t.db);
    expect(await score()).toBe(0);
    expect(await history()).toEqual(before);
  });
});

describe('against the demo catalogue over HTTP', () => {
  it('opens a numeric lab title and keeps the "&" of a stream query intact', async () => {
    const server = await startCatalogueServer({ port: 0 });
    try {
      const deps = { ...sessionDeps(t.db, null).deps, fetchDetail: fetchVodDetail };
      const series9001 = new PlaybackSession({ vodId: 9001, siteUrl: server.labApi }, deps);
      await series9001.open();
      expect(series9001.snapshot.episodeName).toBe('第01集');
      const query = new PlaybackSession({ vodId: 'q9003', siteUrl: server.labApi }, deps);
      await query.open();
      const url = query.snapshot.currentUrl;
      expect(url).toContain('?token=a1b2&quality=hd');
      expect((await fetch(url)).status).toBe(200);
      await settled(t.db);
      expect(await t.db.getVideoHistory('9001', server.labApi)).toMatchObject({ episodeName: '第01集', progress: 0 });
    } finally {
      await server.close();
    }
  });
});
