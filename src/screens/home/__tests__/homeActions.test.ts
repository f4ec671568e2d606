import { isLikelyPlaceholder } from '@/media/image/transforms';
import {
  bodySwipe,
  filterPullPosition,
  type Move,
  openDrawerSwipe,
  releaseOpens,
  settingsPullPosition,
} from '../drawerGestures';
import { coverFirst, type PressAction, resolvePress, type SectionKind, selectAllOrNone } from '../homeActions';

const COVER = 'http://127.0.0.1:9/posters/real-cover.jpg';

describe('what a card press does', () => {
  const searched: string[] = [];
  const ports = (blocked = false, known: Record<string, number> = { 星河: 42 }) => ({
    async searchTmdb(query: string, type: string) {
      searched.push(`${type} ${query}`);
      return known[query] === undefined ? null : { id: known[query] };
    },
    getTmdbBlockedStatus: () => blocked,
  });
  beforeEach(() => {
    searched.length = 0;
  });

  it.each<[string, Record<string, unknown>, boolean, SectionKind, PressAction]>([
    [
      'a history item with its source plays, named by its siteName',
      { vod_id: '7', site_api: 'http://a', vod_name: '甲', siteName: '源A' },
      false,
      'history',
      { kind: 'player', params: { vodId: '7', siteUrl: 'http://a', siteName: '源A' } },
    ],
    [
      'a history item without a siteName plays as "Unknown"',
      { vod_id: 7, site_api: 'http://a', vod_name: '甲' },
      false,
      'history',
      { kind: 'player', params: { vodId: '7', siteUrl: 'http://a', siteName: 'Unknown' } },
    ],
    [
      'a history item without vod_id searches its title',
      { site_api: 'http://a', vod_name: '甲' },
      false,
      'history',
      { kind: 'search', keyword: '甲' },
    ],
    [
      'a favourite with ids still searches',
      { vod_id: '7', site_api: 'http://a', vod_name: '乙' },
      false,
      'favorites',
      { kind: 'search', keyword: '乙' },
    ],
    [
      'a wall record plays at its source, "Source" without a name',
      { vod_id: '9', site_api: 'http://b', vod_name: '丙', isVodSource: true },
      false,
      'wall',
      { kind: 'player', params: { vodId: '9', siteUrl: 'http://b', siteName: 'Source' } },
    ],
    [
      'a TMDB TV record opens the sheet as "tv"',
      { id: 5, name: '剧' },
      false,
      'recommendations',
      { kind: 'sheet', tmdbId: 5, mediaType: 'tv', initialTitle: '剧' },
    ],
    [
      'a TMDB movie opens the sheet as "movie"',
      { id: 6, title: '片' },
      false,
      'recommendations',
      { kind: 'sheet', tmdbId: 6, mediaType: 'movie', initialTitle: '片' },
    ],
    [
      'a Douban card TMDB does not know searches',
      { title: '无名' },
      true,
      'doubanMovies',
      { kind: 'search', keyword: '无名' },
    ],
  ])('%s', async (_label, item, isDouban, section, expected) => {
    expect(await resolvePress(item, isDouban, section, false, ports())).toEqual(expected);
  });

  it.each<[SectionKind, string]>([
    ['doubanMovies', 'movie'],
    ['doubanTv', 'tv'],
    ['doubanVariety', 'tv'],
    ['doubanAnime', 'tv'],
  ])('a Douban card of %s searches TMDB as "%s" and opens the sheet with that type', async (section, type) => {
    const action = await resolvePress({ title: '星河', cover: COVER }, true, section, false, ports());
    expect(searched).toEqual([`${type} 星河`]);
    expect(action).toEqual({ kind: 'sheet', tmdbId: 42, mediaType: type, initialTitle: '星河' });
  });

  it('with TMDB blocked a discovery card searches instead of opening the sheet', async () => {
    expect(await resolvePress({ id: 5, title: '片' }, false, 'recommendations', false, ports(true))).toEqual({
      kind: 'search',
      keyword: '片',
    });
  });

  it('in selection mode a history press toggles the key and nothing else', async () => {
    const item = { vod_id: '7', site_api: 'http://a', vod_name: '甲' };
    expect(await resolvePress(item, false, 'history', true, ports())).toEqual({ kind: 'toggle', key: '7_http://a' });
    // other sections ignore the mode
    expect((await resolvePress(item, false, 'favorites', true, ports())).kind).toBe('search');
  });
});

describe('row order and selection', () => {
  it('puts real covers first, then placeholders, each in list order', () => {
    const items = [
      { vod_name: 'a', vod_pic: '' },
      { vod_name: 'b', vod_pic: COVER },
      { vod_name: 'c' },
      { vod_name: 'd', poster_path: '/p/real-poster-path.jpg' },
    ];
    expect(coverFirst(items, false, isLikelyPlaceholder).map((i) => i.vod_name)).toEqual(['b', 'd', 'a', 'c']);
    const douban = [
      { title: 'x', vod_pic: COVER },
      { title: 'y', cover: COVER },
    ];
    expect(coverFirst(douban, true, isLikelyPlaceholder).map((i) => i.title)).toEqual(['y', 'x']);
  });

  it('"全选" selects every item; with all selected it clears them', () => {
    const history = [1, 2, 3].map((i) => ({ vod_id: String(i), site_api: 'http://a' }));
    expect(selectAllOrNone(['2_http://a'], history)).toEqual(['1_http://a', '2_http://a', '3_http://a']);
    expect(selectAllOrNone(['1_http://a', '2_http://a', '3_http://a'], history)).toEqual([]);
  });
});

describe('drawer gestures', () => {
  const W = 400;
  const closed = { settingsOpen: false, filterOpen: false };
  const move = (x0: number, y0: number, dx: number, dy = 0): Move => ({ x0, y0, dx, dy });

  it.each([
    ['leftwards in the top right', move(300, 100, -30), closed, 'filter'],
    ['leftwards starting below the top 150 points', move(300, 160, -30), closed, null],
    ['leftwards starting in the left half', move(150, 100, -30), closed, null],
    ['leftwards, but not yet past 20 points', move(300, 100, -20), closed, null],
    ['more vertical than horizontal', move(300, 100, -30, 31), closed, null],
    ['with the settings drawer open', move(300, 100, -30), { settingsOpen: true, filterOpen: false }, null],
    ['rightwards from within 24 points of the left edge', move(24, 500, 30), closed, 'settings'],
    ['rightwards from 25 points in', move(25, 500, 30), closed, null],
    [
      'rightwards from the edge with the filter open',
      move(10, 500, 30),
      { settingsOpen: false, filterOpen: true },
      null,
    ],
  ] as const)('a swipe %s pulls out: %s', (_label, m, marks, expected) => {
    expect(bodySwipe(m, marks, W)).toBe(expected);
  });

  it('follows the finger within the drawers’ ranges', () => {
    expect([settingsPullPosition(50, 300), settingsPullPosition(400, 300), settingsPullPosition(-10, 300)]).toEqual([
      -250, 0, -300,
    ]);
    expect([filterPullPosition(-50, W), filterPullPosition(-500, W), filterPullPosition(10, W)]).toEqual([350, 0, W]);
  });

  it.each([
    ['pull-settings', 61, true],
    ['pull-settings', 60, false],
    ['pull-filter', -61, true],
    ['pull-filter', -60, false],
    ['push-settings', -61, false],
    ['push-settings', -60, true],
    ['push-filter', 61, false],
    ['push-filter', 60, true],
  ] as const)('on release after %s by %i the drawer opens: %s', (gesture, dx, opens) => {
    expect(releaseOpens(gesture, dx)).toBe(opens);
  });

  it('an open drawer takes a swipe only towards its closed side, past 10 points', () => {
    expect(openDrawerSwipe('settings', move(0, 0, -11))).toBe(true);
    expect(openDrawerSwipe('settings', move(0, 0, 11))).toBe(false);
    expect(openDrawerSwipe('filter', move(0, 0, 11))).toBe(true);
    expect(openDrawerSwipe('filter', move(0, 0, -11))).toBe(false);
    expect(openDrawerSwipe('filter', move(0, 0, 11, 12))).toBe(false);
  });
});
