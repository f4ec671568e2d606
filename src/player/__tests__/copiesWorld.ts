import { configureCatalogueClient, fetchVodDetail, fetchVodList } from '@/catalogue/catalogueClient';
import { LastSearch } from '@/catalogue/lastSearch';
import { getEpisodes, splitEpisode } from '@/catalogue/playList';
import { searchAllSites } from '@/catalogue/searchAllSites';
import { type VodItem, vodRecords } from '@/catalogue/VodItem';
import { createEventBus } from '@/platform/events/EventBus';
import { createHttp } from '@/platform/http';
import { nodeStreamingFetch } from '@/platform/http/testing/nodeStreamingFetch';
import { HlsProbeService } from '@/resolution/HlsProbeService';
import { measureStream } from '@/resolution/ResolutionWorker';
import type { Database } from '@/store/Database';
import { COPY_SERIES_NAME } from '../../../dev/catalogue/copyTitles';
import { type CatalogueServer, startCatalogueServer } from '../../../dev/catalogue/startCatalogueServer';
import type { PlayerDeps } from '../playerDeps';

/**
 * The series on its three sources (甲站 1080p, failing; 乙站 720p; 丙站 360p) for real: the dev catalogue on
 * 127.0.0.1, the sources registered in the test's store, the real catalogue client, multi-source search, probe
 * and measurement. The component preset's fetch goes nowhere, so everything talks through node:http.
 */
export async function copiesWorld(db: Database) {
  const server: CatalogueServer = await startCatalogueServer({ sources: [] });
  const http = createHttp(nodeStreamingFetch);
  const restoreClient = configureCatalogueClient({ http });
  for (const s of server.copySources) await db.addSource(s.name, s.api);
  const api = (name: string) => server.copySources.find((s) => s.name === name)?.api ?? '';
  const probe = new HlsProbeService({ http });
  const bus = createEventBus();
  const announced: string[] = [];
  bus.on('resolution_updated', (n) => announced.push(`${n.vodId} ${n.resolution}`));
  const lastSearch = new LastSearch();
  const searches: string[] = [];
  const copies: PlayerDeps['copies'] = {
    lastSearch,
    search: (title, onResults) => {
      searches.push(title);
      return searchAllSites(title, () => undefined, onResults, { db });
    },
    measure: (item) => measureStream(item, { probe: (i) => probe.probeResolution(i), store: db, bus }),
  };
  /** What a source answers to a search for the series, marked as the search marks its records. */
  const hits = async (name: string): Promise<VodItem[]> =>
    vodRecords(await fetchVodList(api(name), 1, 0, COPY_SERIES_NAME)).map((r) => ({
      ...r,
      site_api: api(name),
      site_name: name,
    }));
  /** Episode n (from 1) of a source's copy. */
  const episode = async (name: string, vodId: string | number, n: number) => {
    const entry = getEpisodes(vodRecords(await fetchVodDetail(api(name), vodId))[0])[n - 1] ?? '';
    return splitEpisode(entry, 'Ep');
  };
  return {
    server,
    api,
    hits,
    episode,
    copies,
    lastSearch,
    searches,
    announced,
    /** The harness's detail answer: the real source's. */
    answer: (vodId: unknown, siteUrl: string) => fetchVodDetail(siteUrl, vodId),
    /** The last search as the search screen leaves it after searching the series: every source's copy. */
    async searched(measured: Record<string, string> = {}) {
      const all = [...(await hits('甲站')), ...(await hits('乙站')), ...(await hits('丙站'))];
      lastSearch.publish(
        all.map((r) => (measured[r.site_name ?? ''] ? { ...r, resolution: measured[r.site_name ?? ''] } : r)),
      );
    },
    async close() {
      restoreClient();
      await server.close();
    },
  };
}

export type CopiesWorld = Awaited<ReturnType<typeof copiesWorld>>;
