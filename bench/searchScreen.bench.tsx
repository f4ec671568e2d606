/**
 * The search screen under a full search: 30 sources answering 20 records each (600 records, 100 kept), then 100
 * resolution notices one by one. For each notice: how many poster cards redraw, against the cards that had to
 * (the one whose label changed and those that changed rows), and the screen's time against a bare sort of the
 * same 100 records in the same run. The screen's time is the notice's own update (re-sort and commit); cells the
 * list mounts in later batches are counted as redrawn, not timed.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { LastSearch } from '../src/catalogue/lastSearch';
import { searchAllSites } from '../src/catalogue/searchAllSites';
import type { VodItem } from '../src/catalogue/VodItem';
import * as badges from '../src/media/card/cardBadges';
import { MediaCardServicesProvider } from '../src/media/card/MediaCardServices';
import { quietCardServices } from '../src/media/card/testing/quietCardServices';
import type { RootStackParamList } from '../src/navigation/routes';
import { createDialogRecorder } from '../src/platform/dialogs/dialogRecorder';
import { createEventBus } from '../src/platform/events/EventBus';
import { ResolutionQueue } from '../src/resolution/resolutionQueue';
import { GlobalSearchScreen } from '../src/search/GlobalSearchScreen';
import {
  type GlobalSearchServices,
  GlobalSearchServicesProvider,
} from '../src/search/globalSearch/GlobalSearchServices';
import { sortResults } from '../src/search/globalSearch/resultOrder';
import { gridLayout } from '../src/search/globalSearch/searchGrid';
import { manualTimers } from '../src/shared/testing/manualTimers';
import { vodIdText } from '../src/shared/vodIdText';
import { tempDatabase } from '../src/store/testing/tempDatabase';

const SOURCES = 30;
const PER_SOURCE = 20;
const EVENTS = 100;
const WORD = '长夜';
/** Longer than the list's cell batching period (50 ms). */
const LIST_BATCH_MS = 80;
const Stack = createNativeStackNavigator<RootStackParamList>();

// Deterministic picks, so two runs measure the same sequence.
function lcg(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) % 2 ** 32;
    return state / 2 ** 32;
  };
}

function recordsOf(source: number): VodItem[] {
  return Array.from({ length: PER_SOURCE }, (_, i) => ({
    vod_id: source * 100 + i,
    vod_name: i % 3 === 0 ? WORD : `${WORD}${i % 5 === 0 ? '：续' : ` 第${i}部`}`,
    vod_pic: `https://pics.test/${source}/${i}.jpg`,
    vod_remarks: 'HD',
    vod_play_url: `第1集$https://streams.test/${source}/${i}/1.m3u8#第2集$https://streams.test/${source}/${i}/2.m3u8`,
  }));
}

// The preset's clock is not the process's: read Node's own.
const now = () => Number(process.hrtime.bigint()) / 1e6;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

it('counts redraws and work per resolution notice over a full search', async () => {
  Dimensions.set({
    window: { width: 390, height: 844, scale: 2, fontScale: 1 },
    screen: { width: 390, height: 844, scale: 2, fontScale: 1 },
  });
  const store = await tempDatabase();
  const apis = Array.from({ length: SOURCES }, (_, i) => `https://source${i}.test/api.php`);
  for (const [i, api] of apis.entries()) {
    await store.db.addSource(`源${i}`, api);
    await store.db.adjustSiteScore(api, i % 7);
  }
  const bus = createEventBus();
  const queue = new ResolutionQueue();
  const services: GlobalSearchServices = {
    runSearch: (word, onProgress, onResults, options) =>
      searchAllSites(word, onProgress, onResults, {
        ...options,
        db: store.db,
        fetchList: async (api) => ({ list: recordsOf(apis.indexOf(api)) }),
      }),
    store: store.db,
    queue,
    bus,
    lastSearch: new LastSearch(),
    dialogs: createDialogRecorder(),
    timers: manualTimers().timers,
    os: 'ios',
  };
  const ratingText = jest.spyOn(badges, 'ratingText');
  await render(
    <GlobalSearchServicesProvider value={services}>
      <MediaCardServicesProvider value={quietCardServices}>
        <SafeAreaProvider>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="GlobalSearch" component={GlobalSearchScreen} initialParams={{ keyword: WORD }} />
            </Stack.Navigator>
          </NavigationContainer>
        </SafeAreaProvider>
      </MediaCardServicesProvider>
    </GlobalSearchServicesProvider>,
  );
  await waitFor(() => expect(screen.getByText(/^检测分辨率ing/)).toBeTruthy());
  // a window tall enough for the whole grid, so every card is drawn and can redraw
  const grid = screen.getByTestId('search-grid');
  await fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 40_000 } } });
  await fireEvent(grid, 'contentSizeChange', 390, 40_000);
  await act(async () => new Promise((resolve) => setTimeout(resolve, 300)));

  const columns = gridLayout(Dimensions.get('window')).columns;
  const shownOrder = () =>
    screen.getAllByTestId(/^search-result-/).map((cell) => String(cell.props.testID).slice('search-result-'.length));
  const queued = queue.getNextBatch(1000);
  const pick = lcg(7);
  const labels = ['640x360 ', '854x480 ', '1280x720 ', '1920x1080 ', 'FAILED'];
  const rows: { renders: number; redrawn: number; needed: number; screenMs: number; sortMs: number }[] = [];

  for (let n = 0; n < EVENTS; n++) {
    const before = shownOrder();
    const item = queued[Math.floor(pick() * queued.length)];
    if (!item) continue;
    const notice = {
      vodId: vodIdText(item.vodId),
      siteApi: item.siteApi,
      resolution: labels[Math.floor(pick() * labels.length)] ?? 'FAILED',
    };
    ratingText.mockClear();
    const start = now();
    await act(async () => bus.emit('resolution_updated', notice));
    const screenMs = now() - start;
    // the list draws the cells of a row it has to mount anew in batches a little later: count those here too
    await act(async () => new Promise((resolve) => setTimeout(resolve, LIST_BATCH_MS)));
    const renders = ratingText.mock.calls.length;
    const redrawn = new Set(ratingText.mock.calls.map(([i]) => String((i as { vod_id: unknown }).vod_id))).size;
    const after = shownOrder();
    const changed = `${notice.vodId}${notice.siteApi}`;
    const rowOf = (order: string[], key: string) => Math.floor(order.indexOf(key) / columns);
    const needed = after.filter(
      (key) => (key === changed && before.includes(key)) || rowOf(before, key) !== rowOf(after, key),
    ).length;
    // a bare sort of the same 100 records (those now in the list), with the same scores and word
    const records = after.map((key) => ({ vod_id: key, vod_name: WORD, site_api: key, resolution: notice.resolution }));
    const sortStart = now();
    sortResults(records, {}, WORD);
    const sortMs = now() - sortStart;
    rows.push({ renders, redrawn, needed, screenMs, sortMs });
  }
  ratingText.mockRestore();

  const drawnCards = shownOrder().length;
  const total = (f: (r: (typeof rows)[number]) => number) => rows.reduce((sum, r) => sum + f(r), 0);
  const extra = rows.filter((r) => r.redrawn > r.needed).length;
  const lines = [
    `search screen, ${SOURCES} sources x ${PER_SOURCE} records, ${rows.length} resolution notices`,
    `  cards drawn by the list window:            ${drawnCards} of ${100}`,
    `  cards redrawn per notice (mean / max):      ${(total((r) => r.redrawn) / rows.length).toFixed(2)} / ${Math.max(...rows.map((r) => r.redrawn))}`,
    `  card renders per notice (mean):             ${(total((r) => r.renders) / rows.length).toFixed(2)} (a card drawn anew renders twice: its cover comes after mounting)`,
    `  cards that had to (changed + changed rows): ${(total((r) => r.needed) / rows.length).toFixed(2)} / ${Math.max(...rows.map((r) => r.needed))}`,
    `  notices with a redraw beyond those:         ${extra}`,
    `  screen per notice (median / mean):          ${median(rows.map((r) => r.screenMs)).toFixed(3)} / ${(total((r) => r.screenMs) / rows.length).toFixed(3)} ms`,
    `  bare sort of the 100 records (median / mean): ${median(rows.map((r) => r.sortMs)).toFixed(3)} / ${(total((r) => r.sortMs) / rows.length).toFixed(3)} ms`,
    `  screen / bare sort (medians; means):        ${(median(rows.map((r) => r.screenMs)) / Math.max(median(rows.map((r) => r.sortMs)), 1e-6)).toFixed(1)}x; ${(
      total((r) => r.screenMs) /
        Math.max(
          total((r) => r.sortMs),
          1e-6,
        )
    ).toFixed(1)}x`,
  ];
  process.stdout.write(`\n${lines.join('\n')}\n`);
  store.cleanup();
  expect(rows).toHaveLength(EVENTS);
}, 120_000);
