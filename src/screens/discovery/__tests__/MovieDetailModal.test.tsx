import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { configure } from '@/config';
import { MovieDetailModal, type MovieDetailModalProps } from '../MovieDetailModal';
import { DiscoveryHarness, useLoopbackTmdb } from './discoveryHarness';
import { startTmdbStandIn, type TmdbStandIn } from './tmdbStandIn';

// The window the screens measure; null is the test renderer's own.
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

const long = (n: number) => '长'.repeat(n);
const related = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: 500 + i,
    title: `相关${i}`,
    poster_path: `/r${i}.jpg`,
    vote_average: 6.45,
  }));

// Titles of the test's own beside the stand-in's: edge values the stand-in's catalogue does not have.
const ANSWERS = {
  '/movie/1': {
    id: 1,
    title: '无剧照',
    poster_path: '/poster1.jpg',
    vote_average: 7.25,
    overview: long(101),
    release_date: '2019-05-01',
  },
  '/movie/1/recommendations': { results: related(12) },
  '/movie/2': { id: 2, title: '零分', backdrop_path: '/still2.jpg', vote_average: 0, overview: long(100) },
  '/movie/2/recommendations': { results: [] },
};

let tmdb: TmdbStandIn;
let undo: Array<() => void> = [];
beforeEach(async () => {
  tmdb = await startTmdbStandIn({ answers: ANSWERS });
  undo = [useLoopbackTmdb(), configure({ workerUrl: 'https://relay.test' })];
});
afterEach(async () => {
  for (const u of undo) u();
  tmdb.restore();
  await tmdb.close();
});

const closes: number[] = [];
let opening: Partial<MovieDetailModalProps> = {};
let setSheet: (change: Partial<MovieDetailModalProps>) => void = () => undefined;

/** The host screen: it shows the sheet as opened and hides it when the sheet asks to close. */
function Host() {
  const [state, setState] = useState<Omit<MovieDetailModalProps, 'onClose'>>({
    visible: true,
    tmdbId: 900001,
    mediaType: 'movie',
    ...opening,
  });
  setSheet = (change) => setState((s) => ({ ...s, ...change }));
  return (
    <MovieDetailModal
      {...state}
      onClose={() => {
        closes.push(1);
        setState((s) => ({ ...s, visible: false }));
      }}
    />
  );
}

async function openSheet(props: Partial<MovieDetailModalProps>) {
  closes.length = 0;
  opening = props;
  await render(<DiscoveryHarness screen={Host} />);
}

const text = (id: string) => screen.getByTestId(id).props.children;
const imageOf = (id: string) => (screen.getByTestId(id).props.source as { uri: string }).uri;
const shown = async (title: string) => expect(await screen.findByText(title)).toBeTruthy();
/** A wait for an answer that must change nothing; whatever it does change is applied before the test looks. */
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

describe('movie detail sheet', () => {
  it('shows a stand-in movie: wide still through the relay, match, year, related titles after the ad slot', async () => {
    await openSheet({ tmdbId: 900001 });
    await shown('星河旅人');
    expect(text('detail-match')).toBe('81% Match');
    expect(text('detail-year')).toBe('2023');
    expect(screen.getByText('HD')).toBeTruthy();
    expect(imageOf('detail-image')).toBe('https://relay.test/t/p/w300/bd900001.png');
    expect(screen.getByText('More Like This')).toBeTruthy();
    const grid = screen.getByTestId('detail-related');
    expect(grid.children[0]).toBe(screen.getByTestId('detail-ad-slot'));
    expect(StyleSheet.flatten(screen.getByTestId('detail-ad-slot').props.style)).toMatchObject({
      height: 140,
      width: '100%',
    });
    expect(tmdb.asked('/movie/900001').map((r) => [r.path, r.query.get('language')])).toEqual([
      ['/3/movie/900001', 'zh-CN'],
      ['/3/movie/900001/recommendations', 'zh-CN'],
    ]);
  });

  it('takes the poster without a still, rounds 7.25 up to 73 %, hints a long overview until tapped, shows 8 of 12 related', async () => {
    await openSheet({ tmdbId: 1 });
    await shown('无剧照');
    expect(imageOf('detail-image')).toBe('https://relay.test/t/p/w300/poster1.jpg');
    expect(text('detail-match')).toBe('73% Match');
    expect(screen.getByTestId('detail-overview').props.numberOfLines).toBe(6);
    expect(screen.getByText('... Read more')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('detail-overview-toggle'));
    expect(screen.queryByText('... Read more')).toBeNull();
    expect(screen.getByTestId('detail-overview').props.numberOfLines).toBeUndefined();
    await fireEvent.press(screen.getByTestId('detail-overview-toggle'));
    expect(screen.getByText('... Read more')).toBeTruthy();

    const grid = screen.getByTestId('detail-related');
    expect(grid.children).toHaveLength(9);
    expect(screen.getAllByText(/^相关\d+$/).map((t) => t.props.children)).toEqual(
      Array.from({ length: 8 }, (_, i) => `相关${i}`),
    );
    expect(screen.getAllByText('6.5')).toHaveLength(8);
  });

  it('gives 0 % for no rating, no hint at exactly 100 characters, and no related section for an empty list', async () => {
    await openSheet({ tmdbId: 2 });
    await shown('零分');
    expect(text('detail-match')).toBe('0% Match');
    expect(text('detail-year')).toBe('');
    expect(screen.queryByText('... Read more')).toBeNull();
    expect(screen.queryByText('More Like This')).toBeNull();
    expect(screen.queryByTestId('detail-ad-slot')).toBeNull();
  });

  it('cuts the overview at 4 lines in landscape, with no toggle, no hint and no ratings on the tiles', async () => {
    mockWindow.size = { width: 844, height: 390 };
    try {
      await openSheet({ tmdbId: 1 });
      await shown('无剧照');
      expect(screen.getByTestId('detail-overview').props).toMatchObject({ numberOfLines: 4, ellipsizeMode: 'tail' });
      expect(screen.queryByTestId('detail-overview-toggle')).toBeNull();
      expect(screen.queryByText('... Read more')).toBeNull();
      expect(screen.queryByText('6.5')).toBeNull();
      expect(screen.getAllByText(/^相关\d+$/)).toHaveLength(8);
      const box = StyleSheet.flatten(screen.getByTestId('detail-box').props.style);
      expect(box.width).toBeCloseTo(675.2);
      expect(box.height).toBeCloseTo(351);
    } finally {
      mockWindow.size = null;
    }
  });

  it.each([
    ['a movie', 'movie', 900002, '雾城往事'],
    ['a TV show', 'tv', 800001, '长街'],
  ])('searches %s by its title and closes', async (_label, mediaType, tmdbId, title) => {
    await openSheet({ tmdbId, mediaType, initialTitle: '别的名字' });
    await shown(title);
    await fireEvent.press(screen.getByTestId('detail-search'));
    expect(await screen.findByTestId('search-keyword')).toHaveTextContent(title);
    expect(closes).toEqual([1]);
  });

  it('opens with a 300 ms fade and a spring of friction 8 from 0.95, and again after hiding', async () => {
    // the animation runs on the native driver, which the test renderer does not step: its requests are what shows
    const timing = jest.spyOn(Animated, 'timing');
    const spring = jest.spyOn(Animated, 'spring');
    try {
      await openSheet({ tmdbId: 900001 });
      const style = () => StyleSheet.flatten(screen.getByTestId('detail-box').props.style);
      expect(style().opacity).toBe(0);
      expect(style().transform).toEqual([{ scale: 0.95 }]);
      expect(timing.mock.calls.map(([, config]) => config)).toEqual([
        expect.objectContaining({ toValue: 1, duration: 300 }),
      ]);
      expect(spring.mock.calls.map(([, config]) => config)).toEqual([
        expect.objectContaining({ toValue: 1, friction: 8 }),
      ]);
      await shown('星河旅人');
      await act(async () => setSheet({ visible: false }));
      expect(screen.queryByTestId('detail-box')).toBeNull();
      await act(async () => setSheet({ visible: true }));
      expect(timing).toHaveBeenCalledTimes(2);
      // reopened, the sheet loads the title again; the test ends once it shows
      await shown('星河旅人');
    } finally {
      timing.mockRestore();
      spring.mockRestore();
    }
  });

  it('closes and searches the initial title when the details cannot be loaded', async () => {
    await openSheet({ tmdbId: 424242, initialTitle: '首页上的名字' });
    expect(await screen.findByTestId('search-keyword')).toHaveTextContent('首页上的名字');
    expect(closes).toEqual([1]);
  });

  it('stays open with "Failed to load details." without an initial title', async () => {
    await openSheet({ tmdbId: 424242 });
    await shown('Failed to load details.');
    expect(closes).toEqual([]);
    expect(screen.queryByTestId('search-keyword')).toBeNull();
    await fireEvent.press(screen.getByTestId('detail-close'));
    expect(closes).toEqual([1]);
    expect(screen.queryByTestId('detail-sheet')).toBeNull();
  });

  it('shows the related title tapped last when two loads overlap, whichever answers last', async () => {
    await openSheet({ tmdbId: 900001 });
    await shown('星河旅人');
    const first = screen.getAllByRole('button').find((b) => b.props.testID?.startsWith('detail-related-'));
    const firstId = String(first?.props.testID).replace('detail-related-', '');
    const releaseFirst = tmdb.holdNext(`/movie/${firstId}`);
    await fireEvent.press(screen.getByTestId(`detail-related-${firstId}`));
    await waitFor(() => expect(tmdb.asked(`/movie/${firstId}`).length).toBeGreaterThan(0));
    expect(screen.getByTestId('detail-loading')).toBeTruthy();
    // the sheet shows the spinner in place of the tiles, so the second tap comes from the host
    await act(async () => setSheet({ tmdbId: 900003 }));
    await shown('长夜追光');
    releaseFirst();
    await waitFor(() => expect(tmdb.asked(`/movie/${firstId}`)).toHaveLength(2));
    await pause(50);
    expect(screen.getByTestId('detail-title')).toHaveTextContent('长夜追光');
    expect(screen.queryByTestId('detail-loading')).toBeNull();
  });

  it('does not search after the sheet was closed while its load was on its way', async () => {
    const release = tmdb.holdNext('/movie/424242');
    await openSheet({ tmdbId: 424242, initialTitle: '首页上的名字' });
    await waitFor(() => expect(tmdb.asked('/movie/424242').length).toBeGreaterThan(0));
    await fireEvent.press(screen.getByTestId('detail-backdrop'));
    expect(closes).toEqual([1]);
    release();
    await waitFor(() => expect(tmdb.asked('/movie/424242')).toHaveLength(2));
    await pause(50);
    expect(screen.queryByTestId('search-keyword')).toBeNull();
    expect(closes).toEqual([1]);
  });
});
