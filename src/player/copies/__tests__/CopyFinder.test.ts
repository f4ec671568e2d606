import { fetchVodList } from '@/catalogue/catalogueClient';
import { LastSearch } from '@/catalogue/lastSearch';
import { searchAllSites } from '@/catalogue/searchAllSites';
import type { VodItem } from '@/catalogue/VodItem';
import { vodRecords } from '@/catalogue/VodItem';
import { createEventBus } from '@/platform/events/EventBus';
import { HlsProbeService } from '@/resolution/HlsProbeService';
import { measureStream } from '@/resolution/ResolutionWorker';
import { type TempDatabase, tempDatabase } from '@/store/testing/tempDatabase';
import { type CatalogueServer, startCatalogueServer } from '../../../../dev/catalogue/startCatalogueServer';
import { CopyFinder } from '../CopyFinder';

let server: CatalogueServer;
let t: TempDatabase;
beforeAll(async () => {
  server = await startCatalogueServer({ sources: [] });
});
afterAll(() => server.close());
beforeEach(async () => {
  t = await tempDatabase();
  for (const s of server.copySources) await t.db.addSource(s.name, s.api);
  await t.db.addSource('播放实验室', server.labApi);
});
afterEach(() => t.cleanup());

const api = (name: string) => server.copySources.find((s) => s.name === name)?.api ?? '';
const TITLE = '回声：两地书';

/** What each source answers to a search for the title, marked as the multi-source search marks it. */
async function hitsOf(name: string): Promise<VodItem[]> {
  return vodRecords(await fetchVodList(api(name), 1, 0, TITLE)).map((r) => ({
    ...r,
    site_api: api(name),
    site_name: name,
  }));
}

function finder(last: LastSearch, playingSite = api('甲站')) {
  const bus = createEventBus();
  const announced: string[] = [];
  bus.on('resolution_updated', (n) => announced.push(`${n.vodId}@${n.resolution}`));
  const probe = new HlsProbeService();
  const searches: string[] = [];
  const f = new CopyFinder({
    playing: { title: TITLE, siteApi: playingSite },
    lastSearch: last,
    search: (title, onResults) => {
      searches.push(title);
      return searchAllSites(title, () => undefined, onResults, { db: t.db });
    },
    store: t.db,
    measure: (item) => measureStream(item, { probe: (i) => probe.probeResolution(i), store: t.db, bus }),
  });
  return { f, announced, searches };
}

const rows = (f: CopyFinder) =>
  f.getState().copies.map((c) => `${c.siteName} ${c.resolution.trim()} ${c.episodeCount}`);

describe('the other copies of the playing title', () => {
  it('come from the last search when it holds the title: no new search, only the unmeasured ones measured', async () => {
    const last = new LastSearch();
    const [a, b, c] = [await hitsOf('甲站'), await hitsOf('乙站'), await hitsOf('丙站')];
    // the search screen had measured 乙站's copy already
    last.publish([...a, ...b.map((r) => ({ ...r, resolution: '1280x720 ' })), ...c]);
    const { f, announced, searches } = finder(last);
    const copies = await f.find();
    expect(searches).toEqual([]);
    expect(rows(f)).toEqual(['乙站 1280x720 6', '丙站 640x360 6']);
    expect(copies.map((copy) => copy.siteApi)).toEqual([api('乙站'), api('丙站')]);
    // measured as the search screen measures: the label announced (with its space) and kept with the title
    expect(announced).toEqual(['7301@640x360 ']);
    expect(f.getState().phase).toBe('done');
  });

  it('are ready before anything fails when the last search holds them, without a request', async () => {
    const last = new LastSearch();
    last.publish([...(await hitsOf('甲站')), ...(await hitsOf('乙站')), ...(await hitsOf('丙站'))]);
    const asked = server.mediaRequests.length;
    const { f, announced, searches } = finder(last);
    f.prime();
    await t.db.getSetting('x');
    await new Promise((resolve) => setImmediate(resolve));
    expect(rows(f)).toEqual(['乙站  6', '丙站  6']);
    expect([searches, announced, server.mediaRequests.length - asked]).toEqual([[], [], 0]);
    // the last search without the title: nothing is done until asked
    const other = finder(new LastSearch(), api('甲站'));
    other.f.prime();
    await new Promise((resolve) => setImmediate(resolve));
    expect([other.f.getState().phase, other.searches]).toEqual(['idle', []]);
  });

  it('follow the last search while it goes on: a source that answers later adds its copy', async () => {
    const last = new LastSearch();
    last.publish(await hitsOf('甲站'));
    const { f } = finder(last);
    await f.find();
    expect(rows(f)).toEqual([]);
    last.publish([...(await hitsOf('甲站')), ...(await hitsOf('乙站'))]);
    expect(rows(f)).toEqual(['乙站  6']);
  });

  it('come from a search for the title when the last search does not hold it, each copy measured', async () => {
    const last = new LastSearch();
    last.publish([{ vod_id: 1, vod_name: '别的片', site_api: api('乙站') }]);
    const { f, announced, searches } = finder(last, api('丙站'));
    const seen: string[] = [];
    f.subscribe((s) => seen.push(s.phase));
    const copies = await f.find();
    expect(searches).toEqual([TITLE]);
    expect(rows(f)).toEqual(['甲站 1920x1080 6', '乙站 1280x720 6']);
    expect(announced.sort()).toEqual(['7001@1920x1080 ', 'b-7001@1280x720 ']);
    expect(seen[0]).toBe('looking');
    expect(seen.at(-1)).toBe('done');
    // asked again, it answers the same without searching or measuring again
    expect(await f.find()).toBe(copies);
    expect(searches).toHaveLength(1);
    expect(announced).toHaveLength(2);
  });

  it('the best one leaves out the sources that failed already; none when all did', async () => {
    const last = new LastSearch();
    const { f } = finder(last);
    expect((await f.best(new Set()))?.siteName).toBe('乙站');
    expect((await f.best(new Set([api('乙站')])))?.siteName).toBe('丙站');
    expect(await f.best(new Set([api('乙站'), api('丙站')]))).toBeNull();
  });

  it('only sources still registered count, and nothing changes once the screen has let go', async () => {
    await t.db.removeSources([api('丙站')]);
    const last = new LastSearch();
    last.publish([...(await hitsOf('甲站')), ...(await hitsOf('乙站')), ...(await hitsOf('丙站'))]);
    const { f } = finder(last);
    await f.find();
    expect(rows(f)).toEqual(['乙站 1280x720 6']);
    f.dispose();
    last.publish([]);
    expect(rows(f)).toEqual(['乙站 1280x720 6']);
  });
});
