import type { VodItem } from '@/catalogue/VodItem';
import { type ManualClock, manualClock, type TempDatabase, tempDatabase } from '@/store/testing/tempDatabase';
import { PlaybackSession, type PlayerRoute } from '../PlaybackSession';
import { epUrl, SITE, series, sessionDeps, settled } from './playerFixtures';

const OTHER = 'http://127.0.0.1:9/api/other';

let t: TempDatabase<ManualClock>;
beforeEach(async () => {
  t = await tempDatabase({ clock: manualClock() });
});
afterEach(() => t.cleanup());

/** The same series on the other source: its own ids and addresses; its episode names, or none (null). */
function elsewhere(names: ((n: number) => string) | null = (n) => `第${n}集`, count = 12): VodItem {
  const entries = Array.from({ length: count }, (_, i) =>
    names ? `${names(i + 1)}$${otherUrl(i + 1)}` : otherUrl(i + 1),
  );
  return { ...series('b-77', count), vod_name: '长夜：归途', vod_play_url: entries.join('#') };
}
const otherUrl = (n: number) => `http://127.0.0.1:9/other/${n}.m3u8`;

async function open(extra: Partial<PlayerRoute> = {}, here: VodItem = series(77, 12)) {
  const h = sessionDeps(t.db, { list: [here] });
  const session = new PlaybackSession({ vodId: 77, siteUrl: SITE, siteName: '本源', ...extra }, h.deps);
  await session.open();
  await settled(t.db);
  // where the view is started, in seconds; 0 is the beginning
  return { session, start: session.snapshot.startPositionMs / 1000 };
}

const rows = () =>
  t.raw.prepare('SELECT vod_id, site_api FROM watch_history ORDER BY timestamp').all() as {
    vod_id: string;
    site_api: string;
  }[];

describe('resuming a title watched on another source', () => {
  it.each([
    ['by the episode name', (n: number) => `第${n}集`, '第5集', 5],
    ['by its place when the names differ', (n: number) => `EP${n}`, 'EP5', 5],
    ['by its place when the other copy has no names', null, 'Ep', 5],
  ])('finds the episode %s and starts at that row position', async (_case, names, savedName, index) => {
    await t.db.addToHistory(elsewhere(names), OTHER, {
      episodeUrl: otherUrl(index),
      episodeName: savedName,
      progress: 734,
    });
    const { session, start } = await open();
    expect(session.snapshot).toMatchObject({ currentUrl: epUrl(index), episodeName: `第${index}集` });
    expect(start).toBe(734);
  });

  it('matches the title in any case, and never a different title', async () => {
    await t.db.addToHistory({ ...elsewhere(), vod_name: 'long NIGHT' }, OTHER, {
      episodeUrl: otherUrl(4),
      episodeName: '第4集',
      progress: 90,
    });
    expect((await open({}, { ...series(77, 12), vod_name: 'Long Night' })).session.snapshot.currentUrl).toBe(epUrl(4));
    await t.db.addToHistory({ ...elsewhere(), vod_id: 'x', vod_name: '长夜：归途 特别篇' }, OTHER, {
      episodeUrl: otherUrl(6),
      episodeName: '第6集',
      progress: 90,
    });
    const { session, start } = await open();
    expect(session.snapshot.currentUrl).toBe(epUrl(1));
    expect(start).toBe(0);
  });

  it('an episode this copy does not have starts the first one from 0, and its row replaces the other', async () => {
    await t.db.addToHistory(elsewhere(undefined, 12), OTHER, {
      episodeUrl: otherUrl(12),
      episodeName: '第12集',
      progress: 300,
    });
    const { session, start } = await open({}, series(77, 8));
    expect(session.snapshot.currentUrl).toBe(epUrl(1));
    expect(start).toBe(0);
    expect(rows()).toEqual([{ vod_id: '77', site_api: SITE }]);
  });

  it('a row of this source wins over a newer one from another source', async () => {
    await t.db.addToHistory(series(77, 12), SITE, { episodeUrl: epUrl(2), episodeName: '第2集', progress: 20 });
    t.clock.t += 60_000;
    // written behind the store's back: the other source's row is newer
    t.raw
      .prepare('INSERT INTO watch_history VALUES (?, ?, ?, NULL, ?, ?, ?)')
      .run(
        'b-77',
        OTHER,
        '长夜：归途',
        JSON.stringify({ ...elsewhere(), episodeUrl: otherUrl(9), episodeName: '第9集', progress: 900 }),
        t.clock.t,
        '长夜：归途',
      );
    const { session, start } = await open();
    expect(session.snapshot.currentUrl).toBe(epUrl(2));
    expect(start).toBe(20);
  });

  it.each([
    ['the same episode resumes', 7, 410],
    ['another episode starts at 0', 8, 0],
  ])('a route that asks for an episode: %s', async (_case, asked, expected) => {
    await t.db.addToHistory(elsewhere(), OTHER, { episodeUrl: otherUrl(7), episodeName: '第7集', progress: 410 });
    const { session, start } = await open({ initialEpisodeUrl: epUrl(asked), initialEpisodeName: `第${asked}集` });
    expect(session.snapshot.currentUrl).toBe(epUrl(asked));
    expect(start).toBe(expected);
  });

  it('the first save here leaves one row for the title, this source with its position', async () => {
    await t.db.addToHistory(elsewhere(), OTHER, { episodeUrl: otherUrl(3), episodeName: '第3集', progress: 100 });
    await t.db.addToHistory({ vod_id: 'z', vod_name: '别的剧' }, OTHER, { progress: 5 });
    const { session } = await open();
    // nothing is written at load for an episode taken from the history
    expect(rows()).toHaveLength(2);
    session.onProgress({ currentTime: 101.5, playableDuration: 110 });
    await settled(t.db);
    expect(rows()).toEqual([
      { vod_id: 'z', site_api: OTHER },
      { vod_id: '77', site_api: SITE },
    ]);
    expect(await t.db.getVideoHistory('77', SITE)).toMatchObject({
      episodeUrl: epUrl(3),
      episodeName: '第3集',
      progress: 101.5,
      siteName: '本源',
    });
  });

  it('a screen another copy handed over to starts at once where that one was, not waiting for the store', async () => {
    // a store whose history reads never answer
    const stuck = new Proxy(t.db, {
      get(target, name) {
        if (name === 'getVideoHistory' || name === 'getTitleHistoryElsewhere') return () => new Promise(() => {});
        const value = Reflect.get(target, name);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const h = sessionDeps(stuck, { list: [series(77, 12)] });
    const session = new PlaybackSession({ vodId: 77, siteUrl: SITE }, h.deps, {
      episode: { name: 'EP6', index: 5 },
      position: 61.5,
    });
    await session.open();
    expect(session.snapshot).toMatchObject({ currentUrl: epUrl(6), episodeName: '第6集', startPositionMs: 61500 });
  });
});
