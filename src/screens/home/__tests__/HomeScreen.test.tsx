import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { COVER, mountHome, unmountAll } from './screenHarness';

afterEach(unmountAll);

const SITE_A = 'http://127.0.0.1:9/a';
const SITE_B = 'http://127.0.0.1:9/b';
const watched = (id: string, name: string, site = SITE_A) => ({
  item: { vod_id: id, vod_name: name, vod_pic: COVER(id) },
  site,
});
const card = (key: string) => screen.getByTestId(`media-card-${key}`);
const firstCard = (key: string) => {
  const [found] = screen.getAllByTestId(`media-card-${key}`);
  if (!found) throw new Error(`no card ${key}`);
  return found;
};

describe('the body by source count', () => {
  it('without sources shows the guide alone, even with history and favourites', async () => {
    await mountHome({ sources: 0, history: [watched('1', '看过的')], favorites: [watched('2', '收藏的')] });
    expect(screen.getByTestId('empty-state-guide')).toBeTruthy();
    expect(screen.queryByTestId('section-history')).toBeNull();
    expect(screen.queryByTestId('section-favorites')).toBeNull();
    expect(screen.queryByText('看过的')).toBeNull();
  });

  it.each([
    [20, false],
    [21, true],
  ])('with %i sources the ranking button shows: %s', async (sources, ranking) => {
    await mountHome({
      sources,
      wall: [{ vod_id: '1', vod_name: '墙上的片', vod_pic: COVER(1), site_api: SITE_A, isVodSource: true }],
      recommendations: [{ id: 3, title: '推荐的片', poster_path: '/real-poster-path.jpg' }],
    });
    expect(screen.queryByTestId('home-ranking') !== null).toBe(ranking);
    expect(screen.queryByText('🎬 我的视频源') !== null).toBe(!ranking);
    expect(screen.queryByTestId('section-recommendations') !== null).toBe(ranking);
  });

  it('pulling the guide down runs the refresh, which finds a source added meanwhile', async () => {
    const home = await mountHome({ sources: 0 });
    await home.db.addSource('新源', 'http://127.0.0.1:9/new');
    const refresh = screen.getByTestId('empty-state-guide').props.refreshControl;
    await act(async () => {
      refresh.props.onRefresh();
      await home.data.idle();
    });
    expect(screen.queryByTestId('empty-state-guide')).toBeNull();
    expect(screen.getByTestId('wall-waiting')).toBeTruthy();
  });

  it('an empty wall shows the waiting text', async () => {
    await mountHome({ sources: 1 });
    expect(screen.getByTestId('wall-waiting').props.children).toBe(
      '正在加载视频源内容...\n如果长时间未显示，请检查设置中的播放源地址是否有效。',
    );
  });

  it('starts every second Douban movie row 60 points in', async () => {
    const row = (tag: string) => ({ category: tag, list: [{ title: `${tag}片`, cover: COVER(tag) }] });
    await mountHome({ sources: 21, douban: { doubanMovies: ['热门', '动作', '科幻', '喜剧片'].map(row) } });
    const insets = [0, 1, 2, 3].map((i) => {
      const list = screen.getByTestId(`section-douban-movies-${i}-list`);
      return (list.props.contentContainerStyle as { paddingLeft: number }).paddingLeft;
    });
    expect(insets).toEqual([16, 60, 16, 60]);
    expect(screen.getByText('电影 - 动作')).toBeTruthy();
  });
});

describe('history selection', () => {
  const three = [watched('1', '一'), watched('2', '二'), watched('3', '三')];

  it('"删除(0)" leaves selection mode without a dialog', async () => {
    const home = await mountHome({ sources: 1, history: three });
    await fireEvent.press(screen.getByTestId('history-clean'));
    await fireEvent.press(screen.getByText('删除(0)'));
    expect(home.dialogs.shown).toHaveLength(0);
    expect(screen.getByTestId('history-clean')).toBeTruthy();
  });

  it('"全选" selects all three, then "取消全选" clears them; the confirmed deletion removes the picked ones', async () => {
    const home = await mountHome({ sources: 1, history: three });
    await fireEvent.press(screen.getByTestId('history-clean'));
    await fireEvent.press(card('二'));
    expect(screen.getByText('删除(1)')).toBeTruthy();
    expect(home.routes).toEqual([]);
    await fireEvent.press(screen.getByText('全选'));
    expect(screen.getByText('删除(3)')).toBeTruthy();
    await fireEvent.press(screen.getByText('取消全选'));
    expect(screen.getByText('删除(0)')).toBeTruthy();
    await fireEvent.press(card('一'));
    await fireEvent.press(card('三'));
    await fireEvent.press(screen.getByText('删除(2)'));
    expect(home.dialogs.last()).toMatchObject({ title: '清理播放记录', message: '确定要删除选中的 2 条记录吗？' });
    await act(async () => {
      home.dialogs.press('确定删除');
    });
    await waitFor(() => expect(screen.queryByTestId('media-card-一')).toBeNull());
    expect(screen.queryByTestId('media-card-三')).toBeNull();
    expect(screen.getByTestId('history-clean')).toBeTruthy();
    expect((await home.db.getWatchHistory()).map((h) => h.vod_name)).toEqual(['二']);
  });

  it('a long press deletes the title from every source after "删除", and "取消" keeps it', async () => {
    const home = await mountHome({
      sources: 1,
      history: [watched('1', '同名', SITE_A), watched('9', '同名', SITE_B), watched('2', '别的')],
    });
    await fireEvent(firstCard('同名'), 'longPress');
    expect(home.dialogs.last()).toMatchObject({ title: '删除记录', message: '确定要删除 "同名" 的观看记录吗？' });
    home.dialogs.press('取消');
    expect(screen.getAllByTestId('media-card-同名')).toHaveLength(2);
    await fireEvent(firstCard('同名'), 'longPress');
    await act(async () => {
      home.dialogs.press('删除');
    });
    await waitFor(() => expect(screen.queryByTestId('media-card-同名')).toBeNull());
    expect((await home.db.getWatchHistory()).map((h) => `${h.vod_name}@${h.site_api}`)).toEqual([`别的@${SITE_A}`]);
  });
});

describe('presses', () => {
  it('a favourite with ids opens the search; a history item without vod_id opens the search', async () => {
    const home = await mountHome({
      sources: 1,
      favorites: [watched('5', '收藏片')],
      history: [{ item: { vod_id: '', vod_name: '无编号', vod_pic: COVER('x') }, site: SITE_A }],
    });
    await fireEvent.press(card('收藏片'));
    await waitFor(() => expect(home.routes).toHaveLength(1));
    expect(home.routes[0]).toEqual({ name: 'GlobalSearch', params: { keyword: '收藏片' } });
    await fireEvent.press(card('无编号'));
    await waitFor(() => expect(home.routes).toHaveLength(2));
    expect(home.routes[1]).toEqual({ name: 'GlobalSearch', params: { keyword: '无编号' } });
  });

  it('a wall card opens the player at its source', async () => {
    const home = await mountHome({
      sources: 1,
      wall: [
        { vod_id: '8', vod_name: '墙片', vod_pic: COVER(8), site_api: SITE_A, site_name: '源A', isVodSource: true },
      ],
    });
    await fireEvent.press(card('墙片'));
    await waitFor(() => expect(home.routes).toHaveLength(1));
    expect(home.routes[0]).toEqual({ name: 'Player', params: { vodId: '8', siteUrl: SITE_A, siteName: '源A' } });
  });

  it('a TMDB TV recommendation opens the sheet as "tv"; the sheet closes itself', async () => {
    const home = await mountHome({
      sources: 21,
      recommendations: [{ id: 77, name: '推荐剧', poster_path: '/real-poster-path.jpg' }],
    });
    await fireEvent.press(card('推荐剧'));
    expect((await screen.findByTestId('sheet')).props.children).toBe('tv 77 推荐剧');
    await act(async () => {
      home.sheets[home.sheets.length - 1]?.onClose();
    });
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  it.each([
    ['doubanVariety', '综艺片'],
    ['doubanAnime', '动画片'],
  ] as const)('a %s card searches TMDB as "tv"', async (section, title) => {
    const home = await mountHome({
      sources: 21,
      douban: { [section]: [{ title, cover: COVER(title) }] },
      tmdbIds: { [title]: 12 },
    });
    await fireEvent.press(card(title));
    expect((await screen.findByTestId('sheet')).props.children).toBe(`tv 12 ${title}`);
    expect(home.tmdbSearches).toEqual([`tv ${title}`]);
  });

  it('a search stores the keyword as typed and opens the search; blanks do nothing', async () => {
    const home = await mountHome({ sources: 1 });
    await fireEvent.changeText(screen.getByTestId('home-search'), '   ');
    await fireEvent(screen.getByTestId('home-search'), 'submitEditing');
    expect(home.routes).toEqual([]);
    await fireEvent.changeText(screen.getByTestId('home-search'), ' 星河 ');
    await fireEvent(screen.getByTestId('home-search'), 'submitEditing');
    expect(home.routes).toEqual([{ name: 'GlobalSearch', params: { keyword: ' 星河 ' } }]);
    await waitFor(async () =>
      expect(home.raw.prepare('SELECT keyword FROM history').all()).toEqual([{ keyword: ' 星河 ' }]),
    );
  });
});

describe('drawers and the back button', () => {
  // the drawers move by spring animations, which run on timers
  const settle = () =>
    act(() => {
      jest.advanceTimersByTime(3000);
    });
  afterEach(() => jest.useRealTimers());

  it('back closes the open settings drawer; with none open the press is not used', async () => {
    const home = await mountHome({ sources: 1 });
    jest.useFakeTimers();
    expect(home.back()).toBe(false);
    await fireEvent.press(screen.getByTestId('home-logo'));
    expect(screen.queryByTestId('settings-dim')).toBeNull();
    await settle();
    expect(screen.getByTestId('settings-dim')).toBeTruthy();
    let used = false;
    await act(() => {
      used = home.back();
    });
    expect(used).toBe(true);
    await settle();
    expect(screen.queryByTestId('settings-dim')).toBeNull();
    expect(home.back()).toBe(false);
  });

  it('back closes the open filter drawer, opened by the ranking button; a tap on the dimming closes it too', async () => {
    const home = await mountHome({ sources: 21 });
    jest.useFakeTimers();
    await fireEvent.press(screen.getByTestId('home-ranking'));
    await settle();
    expect(screen.getByTestId('filter-dim')).toBeTruthy();
    expect(screen.getByTestId('filter-screen')).toBeTruthy();
    let used = false;
    await act(() => {
      used = home.back();
    });
    expect(used).toBe(true);
    await settle();
    expect(screen.queryByTestId('filter-dim')).toBeNull();
    await fireEvent.press(screen.getByTestId('home-ranking'));
    await settle();
    await fireEvent.press(screen.getByLabelText('关闭筛选'));
    await settle();
    expect(screen.queryByTestId('filter-dim')).toBeNull();
  });

  it('an open drawer alone is in the screen reader’s reach, takes its focus and gives it back to the opener', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
    const focusedIds = () =>
      focus.mock.calls.map(([target]) => (target as { props?: { testID?: string } }).props?.testID);
    const hidden = (testID: string) =>
      screen.getByTestId(testID, { includeHiddenElements: true }).props.importantForAccessibility ===
      'no-hide-descendants';
    await mountHome({ sources: 21 });
    jest.useFakeTimers();
    await settle();
    focus.mockClear();
    expect(['home-body', 'settings-drawer-frame', 'filter-drawer'].map(hidden)).toEqual([false, true, true]);

    await fireEvent.press(screen.getByTestId('home-logo'));
    await settle();
    expect(['home-body', 'settings-drawer-frame', 'filter-drawer'].map(hidden)).toEqual([true, false, true]);
    expect(focusedIds()).toEqual(['settings-drawer-frame']);
    await fireEvent.press(screen.getByLabelText('关闭设置'));
    await settle();
    expect(['home-body', 'settings-drawer-frame', 'filter-drawer'].map(hidden)).toEqual([false, true, true]);
    expect(focusedIds()).toEqual(['settings-drawer-frame', 'home-logo']);

    await fireEvent.press(screen.getByTestId('home-ranking'));
    await settle();
    expect(['home-body', 'settings-drawer-frame', 'filter-drawer'].map(hidden)).toEqual([true, true, false]);
    await fireEvent.press(screen.getByLabelText('关闭筛选'));
    await settle();
    expect(focusedIds()).toEqual(['settings-drawer-frame', 'home-logo', 'filter-drawer', 'home-ranking']);
    focus.mockRestore();
  });

  it('the guide’s button opens the settings drawer', async () => {
    await mountHome({ sources: 0 });
    jest.useFakeTimers();
    await fireEvent.press(screen.getByTestId('guide-open-settings'));
    await settle();
    expect(screen.getByTestId('settings-dim')).toBeTruthy();
  });
});

describe('language', () => {
  it('a language change redraws the texts and refreshes', async () => {
    const home = await mountHome({ sources: 1, history: [watched('1', '一')] });
    expect(screen.getByText('🕒 观看记录')).toBeTruthy();
    await act(async () => {
      home.language.setLanguage('en');
      await home.data.idle();
    });
    expect(screen.getByText('🕒 History')).toBeTruthy();
    expect(screen.getByTestId('home-logo').props.accessibilityLabel).toBe('Zendrel');
  });
});
