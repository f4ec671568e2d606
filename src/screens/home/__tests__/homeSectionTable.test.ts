import { zh } from '@/language/stringTables';
import { homeSectionSlots, type SectionSlot } from '../homeSectionTable';
import { type DoubanRow, type HomeState, INITIAL_HOME_STATE } from '../homeState';

const t = (key: keyof typeof zh) => zh[key];
const one = [{ title: '片' }];
const movieRows: DoubanRow[] = ['热门', '动作', '科幻', '喜剧片', '爱情片', '恐怖'].map((category) => ({
  category,
  list: category === '科幻' ? [] : [{ title: category }],
}));
/** Every section holds something. */
const full: HomeState = {
  ...INITIAL_HOME_STATE,
  history: [{ vod_id: '1', site_api: 'http://127.0.0.1:9/a', vod_name: '看过' }],
  favorites: [{ vod_id: '2', site_api: 'http://127.0.0.1:9/a', vod_name: '收藏' }],
  wall: [{ vod_name: '墙' }],
  recommendations: [{ id: 1, title: '推荐' }],
  doubanMovies: movieRows,
  doubanTv: one,
  doubanVariety: one,
  doubanAnime: one,
};
const ids = (slots: SectionSlot[]) => slots.map((s) => s.testID);
const DISCOVERY = [
  'section-recommendations',
  'section-douban-movies-0',
  'section-douban-movies-1',
  'section-douban-movies-3',
  'section-douban-movies-4',
  'section-douban-movies-5',
  'section-douban-tv',
  'section-douban-variety',
  'section-douban-anime',
];

describe('the home section table', () => {
  it.each<[string, Partial<HomeState>, string[]]>([
    [
      'before the count is read only history and favourites',
      { sourceCount: null },
      ['section-history', 'section-favorites'],
    ],
    ['1 source shows the wall', { sourceCount: 1 }, ['section-history', 'section-favorites', 'section-wall']],
    ['20 sources still show the wall', { sourceCount: 20 }, ['section-history', 'section-favorites', 'section-wall']],
    [
      '21 sources show the discovery rows instead',
      { sourceCount: 21 },
      ['section-history', 'section-favorites', ...DISCOVERY],
    ],
    [
      'an empty wall leaves the waiting text in its place',
      { sourceCount: 3, wall: [] },
      ['section-history', 'section-favorites', 'wall-waiting'],
    ],
    [
      'empty lists draw nothing',
      { sourceCount: 30, history: [], favorites: [], doubanTv: [] },
      DISCOVERY.filter((id) => id !== 'section-douban-tv'),
    ],
    [
      'many sources and all empty leave nothing, not even a waiting text',
      { ...INITIAL_HOME_STATE, sourceCount: 21 },
      [],
    ],
  ])('%s', (_label, change, expected) => {
    expect(ids(homeSectionSlots({ ...full, ...change }, t))).toEqual(expected);
  });

  it('titles the Douban movie rows by their tag and sets the 2nd, 4th and 6th further in', () => {
    const rows = homeSectionSlots({ ...full, sourceCount: 21 }, t).filter(
      (s): s is Extract<SectionSlot, { kind: 'row' }> => s.kind === 'row' && s.section === 'doubanMovies',
    );
    expect(rows.map((r) => [r.title, r.indent, r.isDouban])).toEqual([
      ['电影 - 热门', undefined, true],
      ['电影 - 动作', 60, true],
      ['电影 - 喜剧片', 60, true],
      ['电影 - 爱情片', undefined, true],
      ['电影 - 恐怖', 60, true],
    ]);
  });

  it('takes the titles from the language tables and the wall’s from its own text', () => {
    const slots = homeSectionSlots({ ...full, sourceCount: 2 }, t);
    expect(slots.map((s) => (s.kind === 'row' ? s.title : s.text))).toEqual([
      '🕒 观看记录',
      '❤\uFE0F 我的收藏',
      '🎬 我的视频源',
    ]);
  });
});
