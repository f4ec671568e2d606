import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { type TempDatabase, tempDatabase } from '@/store/testing/tempDatabase';
import { epUrl, SITE, series } from './playerFixtures';
import { answerWith, type PlayerHarness, renderPlayer } from './playerScreenHarness';

let t: TempDatabase;
beforeEach(async () => {
  t = await tempDatabase();
});
afterEach(() => t.cleanup());

const Banner = () => <Text>banner</Text>;

const settle = () => act(async () => void (await t.db.getSetting('x')));
const tiles = () => screen.getAllByTestId(/^player-episode-(\d+|expand)$/).map((el) => el.props.accessibilityLabel);
const press = async (testID: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
  await settle();
};

async function open(count: number, extra: { siteName?: string; initialEpisodeUrl?: string } = {}) {
  const params = { vodId: 77, siteUrl: SITE, siteName: '演示源', ...extra };
  if (extra.siteName === undefined && 'siteName' in extra) delete (params as { siteName?: string }).siteName;
  const h = await renderPlayer({
    db: t.db,
    answer: answerWith({ '77': series(77, count) }),
    params,
    services: { Banner },
  });
  await screen.findByTestId('player-video');
  await settle();
  return h;
}

const pressDialog = async (h: PlayerHarness, text: string) => {
  await act(async () => h.dialogs.press(text));
  await settle();
};

describe('the episode grid', () => {
  it('collapses 20 episodes around the current one and expands with "..." or "展开全部"', async () => {
    await open(20, { initialEpisodeUrl: epUrl(10) });
    expect(tiles()).toEqual(['第9集', '第10集', '第11集', '第12集', '第13集', '第14集', '第15集', '展开全部']);
    expect(screen.getByTestId('player-episode-9').props.accessibilityState).toEqual({ selected: true });
    await press('player-episode-expand');
    expect(tiles()).toHaveLength(20);
    expect(screen.getByTestId('player-grid-toggle')).toHaveTextContent('收起');
    await press('player-grid-toggle');
    expect(tiles()).toHaveLength(8);
    expect(screen.getByTestId('player-grid-toggle')).toHaveTextContent('展开全部');
  });

  it('reads the play list once for the record, however often the panel is drawn again', async () => {
    const record = series(77, 200);
    const playList = record.vod_play_url;
    let reads = 0;
    Object.defineProperty(record, 'vod_play_url', {
      enumerable: true,
      get: () => {
        reads += 1;
        return playList;
      },
    });
    await renderPlayer({ db: t.db, answer: answerWith({ '77': record }), params: { vodId: 77, siteUrl: SITE } });
    await screen.findByTestId('player-video');
    await settle();
    const afterOpening = reads;
    for (const id of ['player-description', 'player-grid-toggle', 'player-description', 'player-grid-toggle']) {
      await press(id);
    }
    expect(tiles()).toHaveLength(8);
    expect(reads).toBe(afterOpening);
  });

  it('offers no toggle for as many episodes as columns', async () => {
    await open(4);
    expect(tiles()).toHaveLength(4);
    expect(screen.queryByTestId('player-grid-toggle')).toBeNull();
  });

  it('a tile replaces the route with that episode, which starts at 0', async () => {
    await t.db.addToHistory(series(77, 8), SITE, { episodeUrl: epUrl(3), episodeName: '第3集', progress: 1200 });
    const h = await open(8);
    expect(h.video.view.props.source.uri).toBe(epUrl(3));
    await press('player-episode-5');
    await screen.findByText('选集 - 第6集 / 8');
    const view = h.video.view;
    expect(view.props.source.uri).toBe(epUrl(6));
    await act(async () => view.props.onLoad?.({ duration: 1500, naturalSize: { width: 640, height: 360 } }));
    expect(view.seeks).toEqual([]);
  });

  it('"下一集" on the third plays the fourth from 0 and keeps the site name; the old screen lets go', async () => {
    await t.db.addToHistory(series(77, 8), SITE, { episodeUrl: epUrl(3), episodeName: '第3集', progress: 1200 });
    const h = await open(8);
    await press('player-next');
    await screen.findByText('选集 - 第4集 / 8');
    expect(h.video.view.props.source.uri).toBe(epUrl(4));
    // one player replacing another leaves the background probes paused
    expect(h.queueCalls.at(-1)).toBe(true);
    await act(async () => h.video.view.props.onProgress?.({ currentTime: 1, playableDuration: 3 }));
    await settle();
    expect(await t.db.getVideoHistory('77', SITE)).toMatchObject({
      episodeUrl: epUrl(4),
      progress: 1,
      siteName: '演示源',
    });
  });

  it.each([
    ['player-previous', 1, '已经是第一集了'],
    ['player-next', 8, '已经是最后一集了'],
  ])('%s at the end of the list shows "提示" and keeps playing', async (control, episode, message) => {
    const h = await open(8, { initialEpisodeUrl: epUrl(episode) });
    await press(control);
    expect(h.dialogs.last()).toMatchObject({ title: '提示', message });
    expect(h.video.view.props.source.uri).toBe(epUrl(episode));
  });

  it('"下一集" from an episode the source no longer lists starts the first', async () => {
    const h = await open(8, { initialEpisodeUrl: 'http://127.0.0.1:9/removed.m3u8' });
    await press('player-previous');
    expect(h.dialogs.last()?.message).toBe('已经是第一集了');
    await press('player-next');
    await screen.findByText('选集 - 第1集 / 8');
  });
});

describe('what a screen reader reads', () => {
  it('names every control of the top bar, the title row, the description and the grid, with its state', async () => {
    await open(20, { initialEpisodeUrl: epUrl(3) });
    const button = (name: string | RegExp, state?: object) => screen.getByRole('button', { name, ...state });
    for (const name of ['← Back', '搜索', '投屏', '不在此源播放', '上一集', '下一集'])
      expect(button(name)).toBeTruthy();
    expect(button('收藏', { selected: false })).toBeTruthy();
    // the description reads as itself and says whether it is open; so do its toggle and the grid's
    expect(screen.getByTestId('player-description').props.accessibilityState).toEqual({ expanded: false });
    expect(button('展开', { expanded: false })).toBeTruthy();
    expect(button('展开全部', { expanded: false }).props.testID).toBe('player-grid-toggle');
    // tiles are named as they read, "第3集", the playing one selected; the expand tile says what it does
    expect(button('第3集', { selected: true })).toBeTruthy();
    expect(button('第4集', { selected: false })).toBeTruthy();
    expect(screen.getByTestId('player-episode-expand').props.accessibilityLabel).toBe('展开全部');
    await press('player-grid-toggle');
    expect(button('收起', { expanded: true }).props.testID).toBe('player-grid-toggle');
    await press('player-favorite');
    expect(button('收藏', { selected: true })).toBeTruthy();
  });
});

describe('title row and description', () => {
  it('toggles the favourite in the store, drawn as selected', async () => {
    await open(3);
    const favourite = () => screen.getByTestId('player-favorite').props.accessibilityState;
    expect(favourite()).toEqual({ selected: false });
    await press('player-favorite');
    expect(favourite()).toEqual({ selected: true });
    expect(await t.db.isFavorite('77', SITE)).toBe(true);
    expect((await t.db.getFavorites())[0]).toMatchObject({ vod_name: '长夜：归途' });
    await press('player-favorite');
    expect(favourite()).toEqual({ selected: false });
    expect(await t.db.isFavorite('77', SITE)).toBe(false);
  });

  it('dislike: "取消" keeps playing; "确定" lowers the score by 1, records it and leaves', async () => {
    const h = await open(3);
    await press('player-dislike');
    expect(h.dialogs.last()).toMatchObject({
      title: '不在此源播放',
      message: '将此源在搜索结果中降权（移动到底部）？',
    });
    expect(h.dialogs.last()?.buttons?.map((b) => b.text)).toEqual(['取消', '确定']);
    await pressDialog(h, '取消');
    expect(screen.getByTestId('screen-Player')).toBeTruthy();
    await press('player-dislike');
    await pressDialog(h, '确定');
    expect(await screen.findByTestId('screen-Home')).toBeTruthy();
    expect(screen.queryByTestId('screen-Player')).toBeNull();
    expect((await t.db.getSiteScores())[SITE]).toBe(-1);
    expect(t.raw.prepare('SELECT vod_id, site_api FROM video_dislikes').all()).toEqual([
      { vod_id: '77', site_api: SITE },
    ]);
  });

  it('shows the details line and the description without tags, three lines until expanded', async () => {
    await open(3);
    expect(screen.getByText('国产剧 | 2026 | 大陆')).toBeTruthy();
    const description = screen.getByText('一部虚构的剧。');
    expect(description.props.numberOfLines).toBe(3);
    expect(screen.getByTestId('player-description-toggle')).toHaveTextContent('展开');
    await press('player-description');
    expect(screen.getByText('一部虚构的剧。').props.numberOfLines).toBeUndefined();
    expect(screen.getByTestId('player-description-toggle')).toHaveTextContent('收起');
  });

  it('"搜索" replaces the player with a search for the title; the banner sits in the footer slot', async () => {
    await open(3);
    expect(screen.getByTestId('player-banner-slot')).toHaveTextContent('banner');
    await press('player-search');
    expect(await screen.findByTestId('screen-GlobalSearch')).toHaveTextContent('{"keyword":"长夜：归途"}');
  });
});
