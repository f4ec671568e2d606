import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { fetchVodList } from '@/catalogue';
import { configure } from '@/config';
import { type CatalogueServer, startCatalogueServer } from '../../../../dev/catalogue/startCatalogueServer';
import { VideoListScreen } from '../VideoListScreen';
import { DiscoveryHarness, loopbackHttp } from './discoveryHarness';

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

let server: CatalogueServer;
let restore: () => void;
beforeAll(async () => {
  server = await startCatalogueServer({
    sources: [
      { id: 'paged', name: '分页源', pageSize: 6 },
      { id: 'bare', name: '无分类源', pageSize: 6, withoutClass: true },
      { id: 'wide', name: '整页源' },
    ],
  });
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  restore = configure({ workerUrl: 'https://relay.test' });
  mockWindow.size = { width: 360, height: 780 };
});
afterEach(() => {
  restore();
  mockWindow.size = null;
});

const site = (id: string) => {
  const source = server.sources.find((s) => s.id === id);
  return { id: 1, name: source?.name ?? '', api: source?.api ?? '', type: 1 };
};
const asked = (id: string) =>
  server.requests.filter((r) => r.source === id).map((r) => Object.fromEntries(new URLSearchParams(r.query)));

let params: { site?: ReturnType<typeof site>; keyword?: string } = {};

/** The screen as the "VideoList" route shows it, with this test's route parameters. */
function RouteUnderTest(props: Pick<ComponentProps<typeof VideoListScreen>, 'navigation'>) {
  return <VideoListScreen navigation={props.navigation} route={{ key: 'v', name: 'VideoList', params }} />;
}

/** The video list route with the given parameters, over the real catalogue client. */
async function openList(routeParams: typeof params) {
  params = routeParams;
  await render(
    <DiscoveryHarness
      screen={RouteUnderTest}
      services={{
        fetchVodList: (api, page, category, word) => fetchVodList(api, page, category, word, { http: loopbackHttp }),
      }}
    />,
  );
}

const cells = () => screen.queryAllByTestId(/^videos-cell-/);
const endOfGrid = () => act(async () => fireEvent(screen.getByTestId('videos-grid'), 'onEndReached'));

describe('source video list', () => {
  it('fills the category bar from the first answer and loads a tapped category', async () => {
    await openList({ site: site('paged') });
    await screen.findByTestId('videos-category-0');
    expect(screen.getByTestId('videos-category-0')).toHaveTextContent('最新');
    expect(screen.getByTestId('videos-category-0').props.accessibilityState).toEqual({ selected: true });
    expect(cells()).toHaveLength(6);
    await fireEvent.press(screen.getByTestId('videos-category-2'));
    await waitFor(() => expect(asked('paged').at(-1)).toEqual({ ac: 'videolist', pg: '1', t: '2' }));
    expect(screen.getByTestId('videos-category-2').props.accessibilityState).toEqual({ selected: true });
    // the category's own page arrives and fills the grid
    await waitFor(() => expect(screen.queryByTestId('videos-loading')).toBeNull());
    expect(cells().length).toBeGreaterThan(0);
  });

  it('keeps an empty bar for a source without categories and still pages', async () => {
    await openList({ site: site('bare') });
    await waitFor(() => expect(cells()).toHaveLength(6));
    await endOfGrid();
    await waitFor(() => expect(cells()).toHaveLength(12));
    expect(screen.queryAllByTestId(/^videos-category-/)).toEqual([]);
  });

  it('searches from category 0, keeps the highlight, and pages on in the highlighted category', async () => {
    await openList({ site: site('paged') });
    await screen.findByTestId('videos-category-1');
    await fireEvent.press(screen.getByTestId('videos-category-1'));
    await waitFor(() => expect(asked('paged')).toHaveLength(2));
    await fireEvent.changeText(screen.getByTestId('videos-search'), '：');
    await fireEvent(screen.getByTestId('videos-search'), 'submitEditing');
    await waitFor(() => expect(asked('paged')).toHaveLength(3));
    expect(screen.getByTestId('videos-category-1').props.accessibilityState).toEqual({ selected: true });
    await waitFor(() => expect(screen.queryByTestId('videos-loading')).toBeNull());
    const firstPage = cells().length;
    await endOfGrid();
    await waitFor(() => expect(asked('paged')).toHaveLength(4));
    expect(asked('paged')).toEqual([
      { ac: 'videolist', pg: '1' },
      { ac: 'videolist', pg: '1', t: '1' },
      { ac: 'videolist', pg: '1', wd: '：' },
      { ac: 'videolist', pg: '2', t: '1', wd: '：' },
    ]);
    // the second page's answer lands before the test ends
    await waitFor(() => expect(screen.queryByTestId('videos-loading')).toBeNull());
    expect(cells().length).toBeGreaterThanOrEqual(firstPage);
  });

  it('starts with the keyword it was opened with', async () => {
    await openList({ site: site('paged'), keyword: '夜' });
    await waitFor(() => expect(cells().length).toBeGreaterThan(0));
    expect(screen.getAllByText(/夜/).length).toBe(cells().length);
    expect(asked('paged')).toEqual([{ ac: 'videolist', pg: '1', wd: '夜' }]);
    expect(screen.getByTestId('videos-search').props.value).toBe('夜');
  });

  it('stops at an empty page and keeps what was loaded', async () => {
    await openList({ site: site('paged') });
    await waitFor(() => expect(cells()).toHaveLength(6));
    let before = -1;
    while (asked('paged').length !== before) {
      before = asked('paged').length;
      await endOfGrid();
      await waitFor(() => expect(screen.queryByTestId('videos-loading')).toBeNull());
    }
    const loaded = cells().length;
    const requests = asked('paged').length;
    await endOfGrid();
    expect(asked('paged')).toHaveLength(requests);
    expect(cells()).toHaveLength(loaded);
    expect(loaded).toBeGreaterThan(6);
  });

  it('shows covers through the relay for plain http, a remarks strip and the title; a tap opens the player', async () => {
    await openList({ site: site('paged') });
    await waitFor(() => expect(cells()).toHaveLength(6));
    const covers = screen.getAllByTestId(/^videos-cover-/).map((c) => [c.props.testID, c.props.source.uri as string]);
    const withPicture = covers.find(([, uri]) => uri.includes('/pic/'));
    const id = String(withPicture?.[0]).replace('videos-cover-', '');
    expect(withPicture?.[1]).toBe(`https://relay.test/${new URL(server.url).host}/pic/${id.replace(/^v/, '')}.jpg`);
    expect(screen.getAllByText('HD').length + screen.getAllByText(/^更新至/).length).toBe(6);
    await fireEvent.press(screen.getByTestId(`videos-cell-${id}`));
    const params = JSON.parse(String((await screen.findByTestId('player-params')).props.children));
    expect(params).toEqual({ vodId: id, siteUrl: site('paged').api });
  });

  it.each([
    [360, 3],
    [1000, 9],
  ])('lays a %p-unit window out in %p columns', async (width, columns) => {
    mockWindow.size = { width, height: 800 };
    await openList({ site: site('wide') });
    await waitFor(() => expect(cells().length).toBeGreaterThan(columns));
    const style = (i: number) => StyleSheet.flatten(cells()[i]?.props.style);
    expect(style(0).width).toBeCloseTo((width - 16 - (4 * (columns - 1) + 2)) / columns);
    // the last cell of a row has no gap after it
    expect([style(columns - 2).marginRight, style(columns - 1).marginRight, style(columns).marginRight]).toEqual([
      4, 0, 4,
    ]);
  });
});
