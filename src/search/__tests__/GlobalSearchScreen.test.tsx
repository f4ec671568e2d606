import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { configureCatalogueClient } from '@/catalogue/catalogueClient';
import { LastSearch } from '@/catalogue/lastSearch';
import * as badges from '@/media/card/cardBadges';
import { MediaCardServicesProvider } from '@/media/card/MediaCardServices';
import { quietCardServices } from '@/media/card/testing/quietCardServices';
import type { RootStackParamList } from '@/navigation/routes';
import { createEventBus } from '@/platform/events/EventBus';
import { createHttp } from '@/platform/http';
import { nodeStreamingFetch } from '@/platform/http/testing/nodeStreamingFetch';
import { GlobalSearchScreen } from '../GlobalSearchScreen';
import { gate, record } from '../globalSearch/__tests__/scriptedCatalogue';
import { type SearchWorld, searchWorld, until } from '../globalSearch/__tests__/searchWorld';
import { type GlobalSearchServices, GlobalSearchServicesProvider } from '../globalSearch/GlobalSearchServices';
import { FALLBACK_DELAY_MS } from '../globalSearch/SearchController';

const Stack = createNativeStackNavigator<RootStackParamList>();

function PlayerProbe({ route }: NativeStackScreenProps<RootStackParamList, 'Player'>) {
  return <Text testID="player-params">{JSON.stringify(route.params)}</Text>;
}

let restoreClient: () => void = () => undefined;
let world: SearchWorld | undefined;
const originalWindow = Dimensions.get('window');

// the preset's own fetch goes nowhere: the real catalogue client reaches the loopback sources over node:http
const loopbackHttp = createHttp(nodeStreamingFetch);
afterEach(async () => {
  await cleanup();
  restoreClient();
  restoreClient = () => undefined;
  await world?.close();
  world = undefined;
  setWindow(originalWindow.width, originalWindow.height);
});

/** Before a render only: the screen reads the window as it draws. */
function setWindow(width: number, height: number) {
  const metrics = { width, height, scale: 2, fontScale: 1 };
  Dimensions.set({ window: metrics, screen: metrics });
}

/** The screen on a stack of its own, over the world's store, sources, queue and timers. */
async function openSearch(
  sources: Parameters<typeof searchWorld>[0],
  keyword: string,
  { os = 'ios', before = (_w: SearchWorld): void => undefined } = {},
) {
  world = await searchWorld(sources);
  before(world);
  // the catalogue client's time-out runs on the same hand-fired timers as the screen's
  restoreClient = configureCatalogueClient({ http: loopbackHttp, timers: world.clock.timers });
  const bus = createEventBus();
  const lastSearch = new LastSearch();
  const services: GlobalSearchServices = { ...world.deps, queue: world.queue, bus, os, lastSearch };
  await render(
    <GlobalSearchServicesProvider value={services}>
      <MediaCardServicesProvider value={quietCardServices}>
        <SafeAreaProvider>
          <NavigationContainer>
            <Stack.Navigator initialRouteName="GlobalSearch">
              <Stack.Screen name="GlobalSearch" component={GlobalSearchScreen} initialParams={{ keyword }} />
              <Stack.Screen name="Player" component={PlayerProbe} />
            </Stack.Navigator>
          </NavigationContainer>
        </SafeAreaProvider>
      </MediaCardServicesProvider>
    </GlobalSearchServicesProvider>,
  );
  await screen.findByTestId('screen-GlobalSearch');
  return { world, bus, lastSearch };
}

const searchOver = () => waitFor(() => expect(screen.queryByText(/^正在搜索 \d+ 个视频源/)).toBeNull());

/** The grid as drawn: each row's result keys, the ad row as "ad". */
function gridShape(): (string[] | 'ad')[] {
  return screen.getAllByTestId(/^search-(row|ad-row)$/).map((row) =>
    row.props.testID === 'search-ad-row'
      ? 'ad'
      : within(row)
          .getAllByTestId(/^search-result-/)
          .map((cell) => String(cell.props.testID).slice('search-result-'.length)),
  );
}

/** The grid's pull-to-refresh, as the list hands it to the platform's scroll view. */
function refreshControl(): { refreshing: boolean; onRefresh: () => void } {
  const element = screen.getByTestId('search-grid').props.refreshControl as { props: Record<string, unknown> };
  return element.props as { refreshing: boolean; onRefresh: () => void };
}

const titles = (n: number) => Array.from({ length: n }, (_, i) => record(i, `长夜${String(i).padStart(2, '0')}`));

describe('the search screen', () => {
  it.each([
    ['a tablet window', 1024, 768, 7, 5, [5, 2, 'ad']],
    ['a phone window', 390, 844, 7, 3, [3, 3, 'ad', 1]],
    ['a phone window with one row', 390, 844, 3, 3, [3]],
  ])('on %s (%i×%i) lays %i results out in rows of %i', async (_l, width, height, count, columns, shape) => {
    setWindow(width, height);
    const { world } = await openSearch([['甲', () => titles(count)]], '长夜');
    await searchOver();
    const rows = gridShape();
    expect(rows.map((r) => (r === 'ad' ? 'ad' : r.length))).toEqual(shape);
    const cardWidth = (width - 24 - 8 * (columns - 1)) / columns;
    const cell = screen.getByTestId(`search-result-0${world.api('甲')}`);
    expect(cell.props.style).toMatchObject({ width: cardWidth });
    if (rows.includes('ad')) {
      expect(screen.getByTestId('search-ad-row').props.style).toEqual(
        expect.arrayContaining([{ width: width - 24, height: cardWidth * 1.4 }]),
      );
    }
  });

  it('labels a title with 12 episodes and not one with a single episode; a tap opens the player on that copy', async () => {
    const { world } = await openSearch(
      [
        ['甲', () => [record(7, '长夜', {}, 12)]],
        ['乙', () => [record('v8', '冬日长夜', {}, 1)]],
      ],
      '长夜',
    );
    await searchOver();
    expect(screen.getAllByText(/^已更新/).map((t) => String(t.props.children).trim())).toEqual(['已更新 12 集']);
    await fireEvent.press(screen.getByTestId('media-card-冬日长夜'));
    const params = JSON.parse(String((await screen.findByTestId('player-params')).props.children));
    expect(params).toEqual({ vodId: 'v8', siteUrl: world.api('乙'), siteName: '乙' });
  });

  it('follows each source on a chip: hits, no hits, failed, and a hanging one waiting until it times out', async () => {
    const { world } = await openSearch(
      [
        ['好源', () => [record(1, '长夜')]],
        ['空源', () => []],
        ['坏源', () => 'http500'],
        ['卡源', () => 'hang'],
      ],
      '长夜',
    );
    const chip = (name: string) => screen.getByLabelText(new RegExp(`^${name} `)).props.accessibilityLabel;
    await waitFor(() => expect(screen.getByText('正在搜索 3 个视频源...')).toBeTruthy());
    expect(['好源', '空源', '坏源', '卡源'].map(chip)).toEqual(['好源 1 条', '空源 无结果', '坏源 失败', '卡源 等待']);
    await act(async () => world.clock.runAll());
    await waitFor(() => expect(chip('卡源')).toBe('卡源 超时'));
    // the search is over; the one queued stream keeps the panel, now counting what is left to measure
    expect(screen.getByText('检测分辨率ing.. (剩余 1 个)')).toBeTruthy();
    expect(chip('好源')).toBe('好源 1 条');
  });

  it('sets a measured resolution on its card and re-orders; only the changed card and those that changed rows redraw', async () => {
    setWindow(390, 844);
    const { world, bus } = await openSearch([['甲', () => titles(6).map((r) => ({ ...r, vod_name: '长夜' }))]], '长夜');
    await searchOver();
    const api = world.api('甲');
    expect(gridShape()).toEqual([['0', '1', '2'].map((id) => id + api), ['3', '4', '5'].map((id) => id + api), 'ad']);
    const drawn = jest.spyOn(badges, 'ratingText');
    try {
      await act(async () => bus.emit('resolution_updated', { vodId: '5', siteApi: api, resolution: '1920x1080 ' }));
      expect(gridShape()).toEqual([['5', '0', '1'].map((id) => id + api), ['2', '3', '4'].map((id) => id + api), 'ad']);
      // which cards drew: a card that moves to another row is drawn anew, and once more when its first cover
      // attempt replaces the plain waiting tile; the others are not drawn at all
      expect(drawn.mock.calls.map(([item]) => String((item as { vod_id: unknown }).vod_id)).sort()).toEqual([
        '2',
        '2',
        '5',
        '5',
      ]);
      expect(within(screen.getByTestId(`search-result-5${api}`)).getByText('1080P')).toBeTruthy();
      // a notice for a title that is not in the list changes nothing and redraws nothing
      drawn.mockClear();
      await act(async () => bus.emit('resolution_updated', { vodId: '99', siteApi: api, resolution: '640x360 ' }));
      expect(drawn).not.toHaveBeenCalled();
    } finally {
      drawn.mockRestore();
    }
  });

  it('leaves what it shows for the player: the latest search, in order, with its labels', async () => {
    const { world, bus, lastSearch } = await openSearch(
      [
        ['甲', (word) => (word === '长夜' ? [record(1, '长夜'), record(2, '长夜 外传')] : [record(3, '冬日')])],
        ['乙', (word) => (word === '长夜' ? [record(1, '长夜')] : [])],
      ],
      '长夜',
    );
    await searchOver();
    const [a, b] = [world.api('甲'), world.api('乙')];
    const published = () => lastSearch.get().results.map((r) => `${r.vod_name}@${r.site_api}:${r.resolution ?? ''}`);
    await act(async () => bus.emit('resolution_updated', { vodId: '1', siteApi: b, resolution: '1280x720 ' }));
    expect(published()).toEqual([`长夜@${b}:1280x720 `, `长夜@${a}:`, `长夜 外传@${a}:`]);
    await fireEvent.changeText(screen.getByTestId('search-input'), '冬日');
    await fireEvent(screen.getByTestId('search-input'), 'submitEditing');
    await screen.findByTestId('media-card-冬日');
    await searchOver();
    expect(published()).toEqual([`冬日@${a}:`]);
  });

  it('shows the two-line text while it waits to search the title before the colon', async () => {
    const { world } = await openSearch([['甲', (word) => (word === '长夜' ? [record(1, '长夜')] : [])]], '长夜：归途');
    await screen.findByText('未找到 "长夜：归途" 相关结果。\n尝试搜索 "长夜"...');
    expect(screen.queryByTestId('media-card-长夜')).toBeNull();
    await act(async () => world.clock.advance(FALLBACK_DELAY_MS));
    await screen.findByTestId('media-card-长夜');
  });

  it('without a source shows the dialog; a too-short text is refused under the box; a new text searches', async () => {
    const { world } = await openSearch([], '长夜');
    await waitFor(() => expect(world.dialogs.shown.map((d) => d.title)).toEqual(['未配置播放源']));
    await searchOver();
    const input = screen.getByTestId('search-input');
    await fireEvent.changeText(input, ' 长 ');
    await fireEvent(input, 'submitEditing');
    expect(await screen.findByText('请输入至少2个字符进行搜索')).toBeTruthy();
    expect(world.dialogs.shown).toHaveLength(2);
    // submitting the text already searched starts nothing
    await fireEvent.changeText(input, ' 长 ');
    await fireEvent(input, 'submitEditing');
    expect(world.dialogs.shown).toHaveLength(2);
    await fireEvent.changeText(input, '冬日');
    await fireEvent(input, 'submitEditing');
    await waitFor(() => expect(world.dialogs.shown).toHaveLength(3));
    await waitFor(() => expect(screen.queryByText('请输入至少2个字符进行搜索')).toBeNull());
  });

  it('a pull while a search runs searches the typed text, and the first search stays out of the new list', async () => {
    const late = gate<ReturnType<typeof record>[]>();
    const { world } = await openSearch(
      [['甲', (word) => (word === '长夜' ? late.promise : [record(2, '冬日')])]],
      '长夜',
    );
    await until(() => world.catalogue.asked.length === 1);
    await fireEvent.changeText(screen.getByTestId('search-input'), '冬日');
    const refresh = refreshControl();
    expect(refresh.refreshing).toBe(true);
    await act(async () => refresh.onRefresh());
    await screen.findByTestId('media-card-冬日');
    late.open([record(1, '长夜')]);
    // the late answer has been taken in once the source has its second point (one per search that found)
    await until(async () => (await world.db.getSiteScores())[world.api('甲')] === 2, 'the late answer');
    await act(async () => undefined);
    expect(screen.queryByTestId('media-card-长夜')).toBeNull();
    expect(refreshControl().refreshing).toBe(false);
  });

  it.each([
    ['android', false],
    ['ios', true],
  ])('on %s, coming into view un-pauses the measuring (stays paused: %s)', async (os, staysPaused) => {
    const { world } = await openSearch([], '长夜', { os, before: (w) => w.queue.setPaused(true) });
    await searchOver();
    expect(world.queue.isPaused).toBe(staysPaused);
  });
});
