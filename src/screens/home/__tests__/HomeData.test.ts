import { CATALOGUE_MAX_BYTES } from '@/catalogue/catalogueClient';
import { gzipOf, jsonOfLength } from '@/platform/http/testing/inflatingAnswers';
import { memorySnapshot } from '@/platform/snapshot/memorySnapshot';
import { DOUBAN_MOVIE_TAGS, HOME_CACHE_KEYS } from '../HomeData';
import { titleOf } from '../homeRecords';
import { DAY, type HomeWorld, homeHarness, startHomeWorld, subjects, T0, vod } from './homeHarness';

let world: HomeWorld;
let h: Awaited<ReturnType<typeof homeHarness>>;
beforeAll(async () => {
  world = await startHomeWorld();
});
afterAll(() => world.close());
beforeEach(() => {
  world.sources.clear();
  world.douban.clear();
  world.server.requests.length = 0;
});
afterEach(() => h.cleanup());

const wallTitles = () =>
  h.data.getState().wall.map((r) => `${titleOf(r)}:${String(r.site_api).replace(/.*\/src\//, '')}`);

async function startAndSettle() {
  await h.data.start();
  await h.data.idle();
  // cache and health writes are not waited for: a read queued behind them lets them land
  await h.db.getSiteScores();
}

describe('what loads by the number of sources', () => {
  it.each([
    [20, false],
    [21, true],
  ])(
    'with %i sources the discovery rows load: %s; the wall and its saves load either way',
    async (count, discovery) => {
      h = await homeHarness(world, { popular: [{ id: 1, title: '流行' }] });
      await h.addSources(count);
      world.douban.set('movie/热门', subjects('热', 2));
      await startAndSettle();
      const state = h.data.getState();
      expect(state.sourceCount).toBe(count);
      expect(state.wall).toHaveLength(count);
      expect(h.savedVideos()).toHaveLength(count);
      expect(world.requestsTo('/j/').length > 0).toBe(discovery);
      expect(state.doubanMovies.length > 0).toBe(discovery);
      expect(state.recommendations.length > 0).toBe(discovery);
    },
  );

  it('with no source only the store opens and the user data loads', async () => {
    h = await homeHarness(world);
    await h.db.addToHistory(vod('看过', 1), 'http://elsewhere');
    await startAndSettle();
    expect(h.data.getState()).toMatchObject({ dbReady: true, sourceCount: 0, wall: [] });
    expect(h.data.getState().history).toHaveLength(1);
    expect(world.server.requests).toHaveLength(0);
  });
});

describe('the wall', () => {
  it.each([
    [
      'a placeholder first, a real cover later: the later record at the first place',
      [[vod('甲', 1, ''), vod('乙', 2)], [vod('甲', 3)]],
      ['甲:s1', '乙:s0'],
    ],
    ['real, placeholder, real: the first stays', [[vod('甲', 1)], [vod('甲', 2, '')], [vod('甲', 3)]], ['甲:s0']],
    ['no cover anywhere: the first record', [[vod('甲', 1, undefined)], [vod('甲', 2, undefined)]], ['甲:s0']],
  ])('merges by title: %s', async (_label, pages, expected) => {
    h = await homeHarness(world);
    await h.addSources(pages.length, (i) => ({ page: { list: pages[i] } }));
    await startAndSettle();
    expect(wallTitles()).toEqual(expected);
    // every record reaches the store, merged or not, one source after another
    expect(h.savedVideos()).toEqual(pages.flatMap((list, i) => list.map((r) => `${r.vod_id}@s${i}`)));
  });

  // the last column: how the load is noted in the source's health
  it.each([
    ['a list page', { pageStatus: 200, page: { list: [vod('甲', 1)] } }, ['甲'], 'ok'],
    ['a failed page, then a bare address with an array', { pageStatus: 500, bare: [vod('乙', 2)] }, ['乙'], 'ok'],
    [
      'a failed page, then a bare address with a list',
      { pageStatus: 404, bare: { list: [vod('丙', 3)] } },
      ['丙'],
      'ok',
    ],
    ['an empty list', { page: { list: [] } }, [], 'empty'],
    ['an empty array from the bare address', { pageStatus: 500, bare: [] }, [], 'empty'],
    ['an error status from both', { pageStatus: 500, bareStatus: 502 }, [], 'failed'],
    ['an object whose list is no array', { page: { list: { a: vod('丁', 4) } } }, [], 'failed'],
    ['an object without a list', { page: { data: [vod('戊', 5)] } }, [], 'failed'],
    ['a page that is not JSON', { page: '<html>维护中</html>' }, [], 'failed'],
    [
      'records without a title among titled ones',
      { page: { list: [{ vod_id: 9 }, vod('己', 6), 'text'] } },
      ['己'],
      'ok',
    ],
  ])('reads %s', async (_label, behaviour, titles, health) => {
    h = await homeHarness(world);
    await h.addSources(1, () => behaviour);
    await startAndSettle();
    expect(h.data.getState().wall.map(titleOf)).toEqual(titles);
    expect(h.data.getState().wall.every((r) => r.isVodSource === true && r.site_name === '源0')).toBe(true);
    expect((await h.db.getSourceHealth()).get(world.api('s0'))?.map((o) => o.kind)).toEqual([health]);
  });

  it('a source whose page inflates past the catalogue cap adds nothing; the others fill the wall', async () => {
    h = await homeHarness(world);
    const bomb = gzipOf(jsonOfLength(CATALOGUE_MAX_BYTES + 1024));
    await h.addSources(2, (i) => (i === 0 ? { gzip: bomb } : { page: { list: [vod('乙', 2)] } }));
    await startAndSettle();
    expect(wallTitles()).toEqual(['乙:s1']);
    // the capped page counts as a failed request, so the bare address is asked as well, and capped as well
    expect(world.requestsTo('/src/s0')).toEqual(['/src/s0?ac=videolist&pg=1', '/src/s0']);
  });

  it('a record nested too deep to store is left out of the cached wall; the rest is cached', async () => {
    const depth = 100_000;
    const deep = `{"vod_id":1,"vod_name":"深","vod_pic":"http://img/1.jpg","x":${'['.repeat(depth)}${']'.repeat(depth)}}`;
    const page = `{"list":[${deep},${JSON.stringify(vod('乙', 2))},${JSON.stringify(vod('丙', 3))}]}`;
    h = await homeHarness(world);
    await h.addSources(1, () => ({ page }));
    await startAndSettle();
    // shown while the app runs, as it came
    expect(wallTitles()).toEqual(['深:s0', '乙:s0', '丙:s0']);
    expect(h.savedVideos()).toEqual(['1@s0', '2@s0', '3@s0']);
    const cached = await h.db.getCache(HOME_CACHE_KEYS.wall);
    expect((cached?.data as unknown[] | undefined)?.map((r) => titleOf(r as Record<string, unknown>))).toEqual([
      '乙',
      '丙',
    ]);
  });

  it('gives a source that answers nothing 8000 ms per request, then the others fill the wall', async () => {
    h = await homeHarness(world);
    await h.addSources(2, (i) => (i === 0 ? { hang: true } : { page: { list: [vod('乙', 2)] } }));
    const loaded = h.data.loadSourceVideosFromList(await h.db.getCustomSources(), true);
    // each source's request, and the watch of the same length that tells its health a time-out from a failure
    await waitFor(() => world.requestsTo('/src/s').length === 2 && h.timers.pendingCount() === 2);
    expect(h.timers.requested).toEqual([8000, 8000, 8000, 8000]);
    h.timers.advance(8000);
    await waitFor(() => world.requestsTo('/src/s0').length === 2 && h.timers.pendingCount() === 1);
    h.timers.advance(8000);
    await loaded;
    expect(wallTitles()).toEqual(['乙:s1']);
    expect(world.requestsTo('/src/s0')).toEqual(['/src/s0?ac=videolist&pg=1', '/src/s0']);
    const health = await h.db.getSourceHealth();
    expect([world.api('s0'), world.api('s1')].map((api) => health.get(api)?.map((o) => o.kind))).toEqual([
      ['timeout'],
      ['ok'],
    ]);
  });

  it.each([
    [6 * DAY + 23 * 3600 * 1000, 'fresh', 0],
    [7 * DAY, 'stale', 1],
  ])('a cached wall %i ms old is %s', async (age, _label, requests) => {
    h = await homeHarness(world);
    await h.addSources(1);
    await h.db.setCache(HOME_CACHE_KEYS.wall, [vod('缓存', 1)]);
    h.clock.at = T0 + age;
    await startAndSettle();
    expect(world.requestsTo('/src/')).toHaveLength(requests);
    expect(h.data.getState().wall.map(titleOf)).toEqual(requests === 0 ? ['缓存'] : ['片0']);
  });

  it.each([
    [
      'every source failed: no cache entry, so the next start asks again',
      [{ pageStatus: 500, bareStatus: 500 }],
      false,
    ],
    ['the sources answered with empty lists: cached', [{ page: { list: [] } }, { page: [] }], true],
    [
      'every source sent a page that is not JSON (a captive portal): no cache entry',
      [{ page: '<html>登录</html>', bare: '<html>登录</html>' }],
      false,
    ],
    ['one failed, one answered: cached', [{ pageStatus: 500, bareStatus: 503 }, { page: { list: [] } }], true],
  ])('%s', async (_label, behaviours, cached) => {
    h = await homeHarness(world);
    await h.addSources(behaviours.length, (i) => behaviours[i] ?? {});
    await startAndSettle();
    expect(h.cacheKeys().includes(HOME_CACHE_KEYS.wall)).toBe(cached);
  });

  it('takes the latest load when two overlap, whatever finishes last', async () => {
    h = await homeHarness(world);
    await h.addSources(1, () => ({ hang: true }));
    await h.data.start();
    const sources = await h.db.getCustomSources();
    const older = h.data.loadSourceVideosFromList(sources, true);
    await waitFor(() => h.timers.pendingCount() >= 1);
    world.sources.set('s0', { page: { list: [vod('新', 1)] } });
    await h.data.loadSourceVideosFromList(sources, true);
    expect(h.data.getState().wall.map(titleOf)).toEqual(['新']);
    // the first load's source now answers too (after its time-outs), with a different list
    world.sources.set('s0', { page: { list: [vod('旧', 2)] } });
    h.timers.advance(8000);
    await older;
    expect(h.data.getState().wall.map(titleOf)).toEqual(['新']);
  });
});

describe('recommendations', () => {
  const watched = async (title: string) => h.db.addToHistory(vod(title, title), 'http://elsewhere');

  it('without history: popular movies, not cached, so the next start tries the history again', async () => {
    h = await homeHarness(world, {
      popular: [{ id: 5, title: '流行' }],
      movies: { 电影甲: 10 },
      recommendations: { 'movie/10': [{ id: 11, title: '相似' }] },
    });
    await h.addSources(21);
    await startAndSettle();
    expect(h.data.getState().recommendations.map((r) => r.title)).toEqual(['流行']);
    expect(h.cacheKeys()).not.toContain(HOME_CACHE_KEYS.recommendations);
    await watched('电影甲');
    await h.data.loadSmartRecs();
    expect(h.data.getState().recommendations.map((r) => r.title)).toEqual(['相似']);
    expect(h.cacheKeys()).toContain(HOME_CACHE_KEYS.recommendations);
    h.tmdbCalls.length = 0;
    await h.data.loadSmartRecs();
    expect(h.tmdbCalls).toEqual([]);
  });

  it('a title TMDB knows only as a show gives the show’s TV recommendations', async () => {
    h = await homeHarness(world, { shows: { 剧集乙: 20 }, recommendations: { 'tv/20': [{ id: 21, name: '相似剧' }] } });
    await watched('剧集乙');
    await h.data.loadSmartRecs();
    expect(h.tmdbCalls).toEqual(['search movie 剧集乙', 'search tv 剧集乙', 'recommendations tv 20']);
    expect(h.data.getState().recommendations.map((r) => r.name)).toEqual(['相似剧']);
  });

  it('an empty recommendation list falls back to popular movies', async () => {
    h = await homeHarness(world, { movies: { 冷门: 30 }, popular: [{ id: 5, title: '流行' }] });
    await watched('冷门');
    await h.data.loadSmartRecs();
    expect(h.tmdbCalls).toEqual(['search movie 冷门', 'recommendations movie 30', 'discover movie']);
    expect(h.data.getState().recommendations.map((r) => r.title)).toEqual(['流行']);
  });
});

describe('Douban rows', () => {
  it('hot TV drops later repeats of a title and keeps at most 30', async () => {
    h = await homeHarness(world);
    world.douban.set('tv/国产剧', [...subjects('国', 12), { id: 'x', title: '同名' }]);
    world.douban.set('tv/美剧', [{ id: 'y', title: '同名', cover: 'second' }, ...subjects('美', 20)]);
    world.douban.set('tv/韩剧', subjects('韩', 20));
    await h.data.loadDoubanIncremental(true);
    const tv = h.data.getState().doubanTv;
    expect(tv).toHaveLength(30);
    expect(tv.filter((s) => s.title === '同名')).toEqual([{ id: 'x', title: '同名' }]);
    expect(tv.map((s) => s.title).slice(12, 14)).toEqual(['同名', '美0']);
  });

  it('keeps the six movie rows in tag order, empty rows included, and asks each group only once', async () => {
    h = await homeHarness(world);
    world.douban.set('movie/科幻', subjects('科', 3));
    await h.data.loadDoubanIncremental(true);
    const rows = h.data.getState().doubanMovies;
    expect(rows.map((r) => [r.category, r.list.length])).toEqual(
      DOUBAN_MOVIE_TAGS.map((t) => [t, t === '科幻' ? 3 : 0]),
    );
    expect(world.requestsTo('/j/')).toHaveLength(6 + 3 + 1 + 2);
  });

  it.each([
    ['every request failed: nothing cached', 'fail' as const, false],
    ['Douban answered empty lists: cached for the week', [] as unknown[], true],
  ])('%s', async (_label, listing, cached) => {
    h = await homeHarness(world);
    for (const tag of DOUBAN_MOVIE_TAGS) world.douban.set(`movie/${tag}`, listing);
    for (const tag of ['国产剧', '美剧', '韩剧', '综艺', '日本动画', '国产动画'])
      world.douban.set(`tv/${tag}`, listing);
    await h.data.loadDoubanIncremental(true);
    const douban = [
      HOME_CACHE_KEYS.doubanMovies,
      HOME_CACHE_KEYS.doubanTv,
      HOME_CACHE_KEYS.doubanVariety,
      HOME_CACHE_KEYS.doubanAnime,
    ];
    expect(douban.map((key) => h.cacheKeys().includes(key))).toEqual(douban.map(() => cached));
    world.server.requests.length = 0;
    await h.data.loadDoubanIncremental();
    expect(world.requestsTo('/j/').length === 0).toBe(cached);
  });

  it('a fresh group is served from the cache while a stale one asks Douban', async () => {
    h = await homeHarness(world);
    await h.db.setCache(HOME_CACHE_KEYS.doubanVariety, subjects('缓', 2));
    h.clock.at = T0 + 7 * DAY;
    await h.db.setCache(HOME_CACHE_KEYS.doubanAnime, subjects('新缓', 1));
    await h.data.loadDoubanIncremental();
    const asked = world.requestsTo('/j/').map((u) => new URL(u, 'http://x').searchParams.get('tag'));
    expect(asked).toContain('综艺');
    expect(asked).not.toContain('日本动画');
    expect(h.data.getState().doubanAnime.map((s) => s.title)).toEqual(['新缓0']);
  });
});

describe('reload triggers', () => {
  it('a pull-to-refresh without a source only reads the count', async () => {
    h = await homeHarness(world);
    await startAndSettle();
    const seen: boolean[] = [];
    h.data.subscribe(() => seen.push(h.data.getState().refreshing));
    await h.data.onRefresh();
    expect(world.server.requests).toHaveLength(0);
    expect(h.tmdbCalls).toEqual([]);
    expect(seen[0]).toBe(true);
    expect(h.data.getState().refreshing).toBe(false);
  });

  it('a refresh ignores the caches, waits for the wall and its saves, and empties the Douban rows first', async () => {
    h = await homeHarness(world);
    await h.addSources(2);
    await h.db.setCache(HOME_CACHE_KEYS.wall, [vod('缓存', 1)]);
    await startAndSettle();
    expect(h.data.getState().wall.map(titleOf)).toEqual(['缓存']);
    await h.data.onRefresh();
    expect(h.data.getState().wall.map(titleOf)).toEqual(['片0', '片1']);
    expect(h.savedVideos()).toEqual(['0@s0', '1@s1']);
  });

  it('"source_list_changed" reloads the wall ignoring its cache, or empties it without sources', async () => {
    h = await homeHarness(world);
    await h.addSources(1);
    await startAndSettle();
    world.sources.set('s0', { page: { list: [vod('换了', 7)] } });
    h.events.emit('source_list_changed');
    await h.data.idle();
    expect(h.data.getState().wall.map(titleOf)).toEqual(['换了']);
    await h.db.clearSources();
    h.events.emit('source_list_changed');
    await h.data.idle();
    expect(h.data.getState()).toMatchObject({ sourceCount: 0, wall: [] });
  });

  it('"library_restored" reloads the watch history and favourites; "source_list_changed" alone does not', async () => {
    h = await homeHarness(world);
    await startAndSettle();
    // as a restore writes them: one merge, behind the store's own operations
    const row = (id: number, name: string) => ({
      vod_id: String(id),
      site_api: world.api('s0'),
      vod_name: name,
      vod_pic: null,
      vod_json: JSON.stringify(vod(name, id)),
      timestamp: T0 + 1,
    });
    await h.db.mergeLibrary({
      sources: [],
      favorites: [row(4, '收藏的')],
      watchHistory: [row(3, '恢复的')],
      marks: [],
      settings: {},
    });
    h.events.emit('source_list_changed');
    await h.data.idle();
    expect(h.data.getState()).toMatchObject({ history: [], favorites: [] });
    h.events.emit('library_restored');
    await h.data.idle();
    expect(h.data.getState().history.map(titleOf)).toEqual(['恢复的']);
    expect(h.data.getState().favorites.map(titleOf)).toEqual(['收藏的']);
  });

  it('an auto-update that added sources reloads with the new list and announces it', async () => {
    h = await homeHarness(world);
    await h.addSources(1);
    let announced = 0;
    h.events.on('source_list_changed', () => {
      announced += 1;
    });
    h.setAutoUpdate(async () => {
      world.sources.set('new', { page: { list: [vod('新源片', 8)] } });
      await h.db.addSource('新源', world.api('new'));
      return { added: 1 };
    });
    await startAndSettle();
    expect(announced).toBe(1);
    expect(h.data.getState().sourceCount).toBe(2);
    expect(h.data.getState().wall.map(titleOf)).toEqual(['片0', '新源片']);
  });

  it.each([
    ['nothing added', { added: 0 }],
    ['no result', null],
  ])('an auto-update with %s changes nothing', async (_label, result) => {
    h = await homeHarness(world);
    await h.addSources(1);
    let announced = 0;
    h.events.on('source_list_changed', () => {
      announced += 1;
    });
    h.setAutoUpdate(async () => result);
    await startAndSettle();
    expect(announced).toBe(0);
    expect(world.requestsTo('/src/')).toHaveLength(1);
  });

  it('a language change runs the full refresh; after stop it no longer does', async () => {
    h = await homeHarness(world);
    await h.addSources(1);
    await startAndSettle();
    for (const l of h.languageListeners) l('en');
    await h.data.idle();
    expect(world.requestsTo('/src/')).toHaveLength(2);
    h.data.stop();
    expect(h.languageListeners.size).toBe(0);
    // a view put up again listens again, without a second start-up
    await h.data.start();
    expect(h.languageListeners.size).toBe(1);
    h.events.emit('source_list_changed');
    await h.data.idle();
    expect(world.requestsTo('/src/')).toHaveLength(3);
  });
});

async function waitFor(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error('condition not reached');
}

describe('the first screen and the focus reloads', () => {
  it('draws the opened store’s first answers together: ready, history, favourites and count in one change', async () => {
    h = await homeHarness(world);
    await h.db.addToHistory(vod('看过', 1), 'http://elsewhere');
    await h.db.addFavorite(vod('收藏', 2), 'http://elsewhere');
    const changes: { dbReady: boolean; history: number; favorites: number; sourceCount: number | null }[] = [];
    h.data.subscribe(() => {
      const s = h.data.getState();
      changes.push({
        dbReady: s.dbReady,
        history: s.history.length,
        favorites: s.favorites.length,
        sourceCount: s.sourceCount,
      });
    });
    await startAndSettle();
    expect(changes).toEqual([{ dbReady: true, history: 1, favorites: 1, sourceCount: 0 }]);
  });

  it.each([
    ['no kept count', null, null],
    ['a kept count of 0', '{"sourceCount":0}', 0],
    ['a kept count of 3', '{"sourceCount":3}', 3],
    ['damaged text', '{"sourceCount":', null],
    ['a negative count', '{"sourceCount":-1}', null],
    ['a count as text', '{"sourceCount":"2"}', null],
  ])('starts from %s before the store answers, then the store’s count is drawn and kept', async (_, kept, first) => {
    const snapshot = memorySnapshot();
    if (kept !== null) snapshot.write('home_first_screen', kept);
    h = await homeHarness(world, {}, snapshot);
    expect(h.data.getState()).toMatchObject({ sourceCount: first, dbReady: false });
    await h.addSources(2);
    await startAndSettle();
    expect(h.data.getState().sourceCount).toBe(2);
    expect(snapshot.read('home_first_screen')).toBe('{"sourceCount":2}');
  });

  it('reads the favourites again at a focus only after a write to them', async () => {
    h = await homeHarness(world);
    await h.db.addFavorite(vod('收藏', 1), 'http://elsewhere');
    const reads = jest.spyOn(h.db, 'getFavorites');
    const historyReads = jest.spyOn(h.db, 'getWatchHistory');
    await startAndSettle();
    await h.data.focus();
    await h.data.focus();
    expect([reads.mock.calls.length, historyReads.mock.calls.length]).toEqual([1, 3]);
    h.clock.at += 1000;
    await h.db.addFavorite(vod('又一个', 2), 'http://elsewhere');
    await h.data.focus();
    expect(reads).toHaveBeenCalledTimes(2);
    expect(h.data.getState().favorites.map(titleOf)).toEqual(['又一个', '收藏']);
    await h.db.removeFavorite('1', 'http://elsewhere');
    await h.data.focus();
    expect(h.data.getState().favorites.map(titleOf)).toEqual(['又一个']);
  });
});
