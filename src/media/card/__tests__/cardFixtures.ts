import { configure } from '@/config';
import { http as platformHttp } from '@/platform/http';
import type { HttpBytesPort } from '@/platform/http/types';
import type { Database } from '@/store';
import { type TempDatabase, tempDatabase } from '@/store/testing/tempDatabase';
import { startImageServer } from '../../../../dev/images/imageServer';
import type { LocalServer } from '../../../../dev/images/serve';
import { ImageService } from '../../ImageService';
import type { CoverSearches } from '../../image/CoverLookup';
import { DEFAULT_IMAGE } from '../../image/defaultImage';
import type { RememberingCoverCache } from '../../image/rememberedCovers';
import { CoverRun, type CoverRunInput } from '../CoverRun';

/** Host names that are never contacted in these tests; only image bytes go to a local server. */
export const HOSTS = {
  jetpackShardHosts: ['i0.cdn.test', 'i1.cdn.test'],
  jetpackDomain: 'cdn.test',
  conversionProxyHost: 'convert.test',
  workerUrl: 'https://relay.test',
  doubanImageDomain: 'douban.test',
  doubanImageHost: 'img1.douban.test',
  tmdbImageHost: 'tmdb-img.test',
  tmdbMediaHost: 'tmdb-media.test',
};

export const applyTestHosts = (extra: Partial<typeof HOSTS> = {}) => configure({ ...HOSTS, ...extra });

export function lookupCounter(found: Record<string, string> = {}) {
  const asked: string[] = [];
  const searches: CoverSearches = {
    searchDouban: async (q) => {
      asked.push(q);
      return found[q] ? [{ title: q, cover: found[q] }] : [];
    },
    searchMulti: async () => null,
  };
  return { asked, searches };
}

const made: ImageService[] = [];

export function imageServiceFor(
  db: Database,
  searches: CoverSearches,
  http: HttpBytesPort = platformHttp,
): ImageService {
  // Shard 0 every time, so the CDN form of an address is one known text.
  const images = new ImageService({ store: db, searches, http, random: () => 0 });
  made.push(images);
  return images;
}

/** Cancels the stuck timers of every service made so far (call in afterEach). */
export function resetImageServices(): void {
  for (const images of made.splice(0)) {
    images.resetCategoryQueue();
    void images.transitionPipeline('proxy');
  }
}

/** A cover run over a recorded view: every address it shows, in order. */
export function startRun(
  images: ImageService,
  db: Database | RememberingCoverCache,
  input: Partial<CoverRunInput> & { item: CoverRunInput['item'] },
) {
  const shown: string[] = [];
  let current = DEFAULT_IMAGE;
  const view = {
    shown: () => current,
    show: (address: string, waiting = false) => {
      current = address;
      shown.push(waiting ? `waiting: ${address}` : address);
    },
  };
  const run = new CoverRun({ isDouban: false, category: '热门电影', isSimple: false, ...input }, images, db, view);
  return { run, shown, current: () => current, started: run.start() };
}

/**
 * The world of a card test, set up around every test of the calling `describe`: a real store on a temp file,
 * the local image host, and the test host names (`hosts()` swaps them for one test).
 */
export function cardTestWorld() {
  let restore: () => void = () => undefined;
  const world = {
    store: undefined as unknown as TempDatabase,
    imageHost: undefined as unknown as LocalServer,
    hosts(extra: Partial<typeof HOSTS>) {
      restore();
      restore = applyTestHosts(extra);
    },
  };
  beforeAll(async () => {
    world.imageHost = await startImageServer();
  });
  afterAll(() => world.imageHost.close());
  beforeEach(async () => {
    restore = applyTestHosts();
    world.store = await tempDatabase();
    world.imageHost.requests.length = 0;
  });
  afterEach(() => {
    resetImageServices();
    restore();
    world.store.cleanup();
  });
  return world;
}
