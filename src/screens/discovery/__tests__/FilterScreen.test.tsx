import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { configure } from '@/config';
import { LanguageService } from '@/language';
import { DEFAULT_IMAGE } from '@/media/image/defaultImage';
import { type TempDatabase, tempDatabase } from '@/store/testing/tempDatabase';
import { FilterScreen } from '../FilterScreen';
import { DiscoveryHarness, quietCardServices, useLoopbackTmdb } from './discoveryHarness';
import { startTmdbStandIn, type TmdbStandIn } from './tmdbStandIn';

const mockWindow: { size: { width: number; height: number } | null } = { size: null };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => {
  const actual = jest.requireActual('react-native/Libraries/Utilities/useWindowDimensions');
  return {
    __esModule: true,
    default: () => {
      const real = actual.default();
      return mockWindow.size ? { ...real, ...mockWindow.size } : real;
    },
  };
});

let tmdb: TmdbStandIn;
let store: TempDatabase;
let undo: Array<() => void> = [];
let language: LanguageService;
beforeEach(async () => {
  tmdb = await startTmdbStandIn({ pages: 3 });
  store = await tempDatabase();
  language = new LanguageService({ setSetting: async () => undefined });
  undo = [
    useLoopbackTmdb(),
    configure({ workerUrl: 'https://relay.test' }),
    // the TMDB client reads the language of this test's service
    require('@/media/tmdb').configureTmdbClient({ language: () => language.getTmdbLanguage() }),
  ];
  mockWindow.size = { width: 375, height: 812 };
});
afterEach(async () => {
  for (const u of undo.reverse()) u();
  tmdb.restore();
  await tmdb.close();
  store.cleanup();
  mockWindow.size = null;
});

// 23 December 2026, in the middle of the day
const DEC_2026 = Date.UTC(2026, 11, 23, 12);

async function openFilter(random = 0.5, now = DEC_2026, cards = quietCardServices(store.db)) {
  await render(
    <DiscoveryHarness
      screen={FilterScreen}
      services={{ language, clock: { now: () => now }, random: () => random }}
      cards={cards}
    />,
  );
  await screen.findByTestId('media-card-电影1-0');
  await screen.findByTestId('filter-genre-28');
  await probersShown();
}

const discovers = () => tmdb.asked('/discover/');
const lastDiscover = () => discovers().at(-1);
const pressed = (id: string) => fireEvent.press(screen.getByTestId(id));
const selected = (id: string) => screen.getByTestId(id).props.accessibilityState?.selected;
const settled = () => expect(screen.queryByTestId('filter-loading')).toBeNull();
/** A wait for an answer that must change nothing; whatever it does change is applied before the test looks. */
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
const coverOf = (key: string) => (screen.getByTestId(`media-card-image-${key}`).props.source as { uri: string }).uri;
const FIRST_THREE = ['1-0', '1-1', '1-2'];
/**
 * A fresh image service tries the first three movie posters as its probes, a moment after their cards appear
 * (each looks in the cover cache first); the other cards wait for its decision.
 */
const probersShown = () =>
  waitFor(() =>
    expect(FIRST_THREE.map((n) => coverOf(`电影${n}`))).toEqual(
      FIRST_THREE.map((n) => `https://image.tmdb.org/t/p/w300/p${n}.jpg`),
    ),
  );
/** TV cards come after the movie posters took the probes: they drop the poster they stood in for and wait. */
const tvCoversWaiting = () =>
  waitFor(() => expect(FIRST_THREE.map((n) => coverOf(`剧集${n}`))).toEqual(FIRST_THREE.map(() => DEFAULT_IMAGE)));

describe('filter screen', () => {
  it('lays 3 cards across a 375-point window with an ad row of the grid width before poster row 2', async () => {
    await openFilter();
    const card = screen.getByTestId('media-card-电影1-0');
    expect(StyleSheet.flatten(card.props.style).width).toBeCloseTo((375 - 16 - 16) / 3);
    const ad = await screen.findByTestId('ad-2-20');
    expect(StyleSheet.flatten(ad.props.style)).toMatchObject({ width: 359 });
    expect(StyleSheet.flatten(ad.props.style).height).toBeCloseTo(1.5 * ((375 - 32) / 3));
    expect(lastDiscover()?.query.get('sort_by')).toBe('vote_average.desc');
    expect(lastDiscover()?.query.get('vote_count.gte')).toBe('500');
  });

  it('switching to TV reloads the genre chips and clears the chosen genre', async () => {
    await openFilter();
    await screen.findByTestId('filter-genre-28');
    await pressed('filter-genre-28');
    await waitFor(() => expect(lastDiscover()?.query.get('with_genres')).toBe('28'));
    expect(selected('filter-genre-all')).toBe(false);
    await pressed('filter-media-tv');
    await screen.findByTestId('filter-genre-10759');
    expect(screen.queryByTestId('filter-genre-28')).toBeNull();
    expect(selected('filter-genre-all')).toBe(true);
    await screen.findByTestId('media-card-剧集1-0');
    // clearing the genre asks for page 1 again; its answer is the last to arrive
    await waitFor(() => {
      expect(lastDiscover()?.query.has('with_genres')).toBe(false);
      settled();
    });
    await tvCoversWaiting();
    const last = lastDiscover();
    expect(last?.path).toBe('/3/discover/tv');
    expect(last?.query.has('with_genres')).toBe(false);
    expect(tmdb.asked('/genre/tv/list')).toHaveLength(1);
  });

  it('lists years from 2026 down to 1980 and sends a TV year as the first-air-date year', async () => {
    await openFilter();
    await pressed('filter-media-tv');
    await screen.findByTestId('media-card-剧集1-0');
    await screen.findByTestId('filter-genre-10759');
    await tvCoversWaiting();
    await pressed('filter-year');
    const dialog = screen.getByTestId('filter-year-dialog');
    const labels = within(dialog)
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .filter((l) => l !== 'Close');
    expect(labels).toHaveLength(48);
    expect(labels.slice(0, 3)).toEqual(['全部年份', '2026', '2025']);
    expect(labels.at(-1)).toBe('1980');
    await pressed('filter-year-dialog-choice-2026');
    expect(screen.queryByTestId('filter-year-dialog')).toBeNull();
    expect(screen.getByTestId('filter-year')).toHaveTextContent('2026 ▼');
    await waitFor(() => {
      expect(lastDiscover()?.query.get('first_air_date_year')).toBe('2026');
      settled();
    });
  });

  it('draws the random offset once and pages from it by popularity', async () => {
    tmdb.setPages(50);
    await openFilter(0.37);
    await pressed('filter-sort');
    await pressed('filter-sort-dialog-choice-random');
    expect(screen.getByTestId('filter-sort')).toHaveTextContent('随机探索 ▼');
    await screen.findByTestId('media-card-电影38-0');
    for (const page of ['39', '40']) {
      await act(async () => fireEvent(screen.getByTestId('filter-grid'), 'onEndReached'));
      await waitFor(() => expect(lastDiscover()?.query.get('page')).toBe(page));
      await waitFor(() => expect(screen.queryByTestId('filter-loading')).toBeNull());
    }
    // choosing "random" again is no change: the same offset, no reload
    await pressed('filter-sort');
    await pressed('filter-sort-dialog-choice-random');
    expect(discovers().map((d) => [d.query.get('page'), d.query.get('sort_by')])).toEqual([
      ['1', 'vote_average.desc'],
      ['38', 'popularity.desc'],
      ['39', 'popularity.desc'],
      ['40', 'popularity.desc'],
    ]);
    await pressed('filter-sort');
    await pressed('filter-sort-dialog-choice-popularity.desc');
    await waitFor(() => {
      expect(lastDiscover()?.query.get('page')).toBe('1');
      settled();
    });
    expect(lastDiscover()?.query.get('sort_by')).toBe('popularity.desc');
    // back on page 1, its first posters are the probes again
    await probersShown();
  });

  it('pages on at the end of the grid with a spinner while loading, and stops at an empty page', async () => {
    await openFilter();
    const release = tmdb.holdNext('/discover/');
    await act(async () => fireEvent(screen.getByTestId('filter-grid'), 'onEndReached'));
    expect(await screen.findByTestId('filter-loading')).toBeTruthy();
    release();
    await screen.findByTestId('media-card-电影2-0');
    expect(screen.queryByTestId('filter-loading')).toBeNull();
    for (let i = 0; i < 3; i++) {
      await act(async () => fireEvent(screen.getByTestId('filter-grid'), 'onEndReached'));
      await waitFor(settled);
    }
    await waitFor(() => {
      expect(discovers().map((d) => d.query.get('page'))).toEqual(['1', '2', '3', '4']);
      settled();
    });
    // page 4 came back empty: the end of the grid asks for nothing more
    await act(async () => fireEvent(screen.getByTestId('filter-grid'), 'onEndReached'));
    expect(discovers()).toHaveLength(4);
  });

  it('leaves the cards already shown alone when a page arrives, so their covers do not start over', async () => {
    const cards = quietCardServices(store.db);
    const unmounted = jest.spyOn(cards.images, 'reportCardUnmounted');
    await openFilter(0.5, DEC_2026, cards);
    await act(async () => fireEvent(screen.getByTestId('filter-grid'), 'onEndReached'));
    await waitFor(() => expect(discovers()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('filter-loading')).toBeNull());
    expect(unmounted.mock.calls.filter(([key]) => key === '电影1-0')).toEqual([]);
  });

  it('ends with page 1 of the new choice when the media type changes during a load', async () => {
    await openFilter();
    const release = tmdb.holdNext('/discover/movie');
    await act(async () => fireEvent(screen.getByTestId('filter-grid'), 'onEndReached'));
    await waitFor(() => expect(discovers()).toHaveLength(2));
    await pressed('filter-media-tv');
    await screen.findByTestId('media-card-剧集1-0');
    await screen.findByTestId('filter-genre-10759');
    await tvCoversWaiting();
    release();
    // time for the movies' late answer to come back and be dropped
    await pause(50);
    expect(screen.queryByTestId('media-card-电影2-0')).toBeNull();
    expect(screen.queryByTestId('media-card-电影1-0')).toBeNull();
    expect(screen.queryByTestId('filter-loading')).toBeNull();
  });

  it('rebuilds its labels and reloads in a new language', async () => {
    await openFilter();
    const before = discovers().length;
    await act(async () => language.setLanguage('en'));
    expect(await screen.findByText('All Years ▼')).toBeTruthy();
    expect(screen.getByText('Highest Rated ▼')).toBeTruthy();
    expect(await screen.findByText('Science Fiction')).toBeTruthy();
    await waitFor(() => {
      expect(discovers().length).toBeGreaterThan(before);
      settled();
    });
    expect(lastDiscover()?.query.get('language')).toBe('en-US');
    // the reloaded page's first posters are still the probes
    await probersShown();
  });

  it('opens the detail sheet for a poster and stays on a failed load, there being no initial title', async () => {
    await openFilter();
    await pressed('media-card-电影1-0');
    expect(await screen.findByText('Failed to load details.')).toBeTruthy();
    expect(tmdb.asked('/movie/100')).toHaveLength(2);
    expect(screen.queryByTestId('search-keyword')).toBeNull();
  });

  it('keeps the all-genres chip alone when the genres cannot be loaded', async () => {
    await tmdb.close();
    await render(
      <DiscoveryHarness
        screen={FilterScreen}
        services={{ language, clock: { now: () => DEC_2026 } }}
        cards={quietCardServices(store.db)}
      />,
    );
    expect(await screen.findByTestId('filter-genre-all')).toBeTruthy();
    // the first page fails as well and takes the spinner with it
    await waitFor(settled);
    await pause(50);
    expect(screen.queryAllByTestId(/^filter-genre-\d+$/)).toEqual([]);
    expect(screen.queryAllByTestId(/^media-card-/)).toEqual([]);
  });
});
