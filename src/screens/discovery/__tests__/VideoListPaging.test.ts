import { fetchVodList } from '@/catalogue';
import { type CatalogueServer, startCatalogueServer } from '../../../../dev/catalogue/startCatalogueServer';
import { type FetchVodList, VideoListPaging, type VideoListState } from '../VideoListPaging';

let server: CatalogueServer;
beforeAll(async () => {
  server = await startCatalogueServer({
    sources: [
      { id: 'paged', name: '分页源', pageSize: 5 },
      { id: 'bare', name: '无分类源', pageSize: 5, withoutClass: true },
      { id: 'empty', name: '空源', fault: 'empty' },
      { id: 'broken', name: '故障源', fault: 'http500' },
    ],
  });
});
afterAll(() => server.close());

const apiOf = (id: string) => server.sources.find((s) => s.id === id)?.api ?? '';
const requestsOf = (id: string) =>
  server.requests.filter((r) => r.source === id).map((r) => Object.fromEntries(new URLSearchParams(r.query)));
beforeEach(() => {
  server.requests.length = 0;
});

/** The real client, with each answer held back until the test lets it through. */
function gatedClient() {
  const gates: Array<() => void> = [];
  const fetch: FetchVodList = async (api, page, category, word) => {
    const answer = await fetchVodList(api, page, category, word);
    await new Promise<void>((resolve) => gates.push(resolve));
    return answer;
  };
  const arrived = async (n: number) => {
    while (gates.length < n) await new Promise((resolve) => setTimeout(resolve, 5));
  };
  return { fetch, gates, arrived };
}

function pagingFor(source: string | undefined, fetch: FetchVodList = fetchVodList) {
  const seen: VideoListState[] = [];
  const paging = new VideoListPaging(source && apiOf(source), fetch, (s) => seen.push(s));
  return { paging, seen };
}

describe('source video list paging against the local catalogue', () => {
  it('fills the category bar once from the first answer, "最新" first', async () => {
    const { paging } = pagingFor('paged');
    await paging.replace(0, '');
    const names = paging.snapshot.categories.map((c) => c.type_name);
    expect(names.slice(0, 3)).toEqual(['最新', '电影', '电视剧']);
    expect(paging.snapshot.categories[0]).toEqual({ type_id: 0, type_name: '最新', type_pid: 0 });
    await paging.replace(2, '');
    expect(paging.snapshot.categories.map((c) => c.type_name)).toEqual(names);
    expect(paging.snapshot.records.every((r) => r.type_pid === 2 || r.type_id === 2)).toBe(true);
  });

  it('leaves the bar empty for a source without categories and still pages', async () => {
    const { paging } = pagingFor('bare');
    await paging.replace(0, '');
    await paging.loadMore(0, '');
    expect(paging.snapshot.categories).toEqual([]);
    expect(paging.snapshot.records).toHaveLength(10);
    expect(paging.snapshot.page).toBe(2);
    expect(requestsOf('bare').map((q) => q.pg)).toEqual(['1', '2']);
  });

  it('searches from category 0 and then pages on in the highlighted category with the text', async () => {
    const { paging } = pagingFor('paged');
    await paging.replace(2, '');
    // the user submits "：" while "电视剧" (2) stays highlighted
    await paging.replace(0, '：');
    await paging.loadMore(2, '：');
    expect(requestsOf('paged')).toEqual([
      { ac: 'videolist', pg: '1', t: '2' },
      { ac: 'videolist', pg: '1', wd: '：' },
      { ac: 'videolist', pg: '2', t: '2', wd: '：' },
    ]);
  });

  it('stops paging at an empty list and keeps what was loaded', async () => {
    const { paging } = pagingFor('paged');
    await paging.replace(0, '');
    let pages = 1;
    while (paging.snapshot.morePages && pages < 20) {
      await paging.loadMore(0, '');
      pages++;
    }
    const loaded = paging.snapshot.records.length;
    expect(loaded).toBeGreaterThan(5);
    expect(paging.snapshot.morePages).toBe(false);
    const asked = requestsOf('paged').length;
    await paging.loadMore(0, '');
    expect(requestsOf('paged')).toHaveLength(asked);
    expect(paging.snapshot.records).toHaveLength(loaded);
  });

  it.each([
    ['an empty source', 'empty'],
    ['a failing source', 'broken'],
  ])('shows nothing for %s and asks no further', async (_label, source) => {
    const { paging } = pagingFor(source);
    await paging.replace(0, '');
    await paging.loadMore(0, '');
    expect(paging.snapshot).toMatchObject({ records: [], morePages: false, loading: false });
    expect(requestsOf(source)).toHaveLength(1);
  });

  it('does nothing without a source', async () => {
    const { paging, seen } = pagingFor(undefined);
    await paging.replace(0, '');
    expect(seen).toEqual([]);
  });

  it('lets a category tap during a load win, whichever answer comes last', async () => {
    const client = gatedClient();
    const { paging, seen } = pagingFor('paged', client.fetch);
    const first = paging.replace(0, '');
    await client.arrived(1);
    const second = paging.replace(1, '');
    await client.arrived(2);
    client.gates[1]?.();
    await second;
    client.gates[0]?.();
    await first;
    expect(paging.snapshot.loading).toBe(false);
    expect(paging.snapshot.records.every((r) => r.type_pid === 1 || r.type_id === 1)).toBe(true);
    expect(seen.at(-1)?.records.length).toBeGreaterThan(0);
  });

  it('adds no page while one is loading', async () => {
    const client = gatedClient();
    const { paging } = pagingFor('paged', client.fetch);
    const first = paging.replace(0, '');
    await client.arrived(1);
    await paging.loadMore(0, '');
    client.gates[0]?.();
    await first;
    expect(requestsOf('paged')).toHaveLength(1);
  });
});
