import { act, render } from '@testing-library/react-native';
import { createContext, useContext } from 'react';
import { Text } from 'react-native';
import { DownloadManager } from '@/downloads';
import { LanguageService } from '@/language';
import { imageServiceFor, lookupCounter, resetImageServices } from '@/media/card/__tests__/cardFixtures';
import { loopbackHttpBytes } from '@/media/card/__tests__/componentPorts';
import { MediaCardServicesProvider } from '@/media/card/MediaCardServices';
import { STAGE_SETTING_KEY } from '@/media/image/AdaptivePipeline';
import { isLikelyPlaceholder } from '@/media/image/transforms';
import { createDialogRecorder } from '@/platform/dialogs/dialogRecorder';
import { createEventBus } from '@/platform/events';
import { http } from '@/platform/http';
import { nodeOfflineFiles } from '@/platform/offlineFiles/nodeOfflineFiles';
import { memorySnapshot } from '@/platform/snapshot/memorySnapshot';
import { systemClock, systemTimers } from '@/shared/clock';
import type { DownloadRecord } from '@/store';
import { type TempDatabase, tempDatabase } from '@/store/testing/tempDatabase';
import { HOME_CACHE_KEYS, HomeData } from '../HomeData';
import type { HomeRoute, HomeScreenDeps } from '../HomeScreenView';
import { HomeScreenView } from '../HomeScreenView';
import type { MovieDetailModalProps } from '../hostedViews';

export const COVER = (n: number | string) => `http://127.0.0.1:9/posters/${n}.jpg`;

// Every render of the sheet is kept, so a test can read what the screen asked it to show.
const SheetRecord = createContext<MovieDetailModalProps[]>([]);

function RecordingSheet(props: MovieDetailModalProps) {
  useContext(SheetRecord).push(props);
  return props.visible ? (
    <Text testID="sheet">{`${props.mediaType} ${props.tmdbId} ${props.initialTitle}`}</Text>
  ) : null;
}

function FilterStub() {
  return <Text testID="filter-screen">筛选</Text>;
}

export interface ScreenSetup {
  sources?: number;
  wall?: Record<string, unknown>[];
  recommendations?: Record<string, unknown>[];
  douban?: Partial<Record<'doubanMovies' | 'doubanTv' | 'doubanVariety' | 'doubanAnime', unknown[]>>;
  history?: { item: Record<string, unknown>; site: string }[];
  favorites?: { item: Record<string, unknown>; site: string }[];
  tmdbIds?: Record<string, number>;
  /** Downloads in the table; a finished one gets a whole copy in its folder: a local playlist and its segments. */
  downloads?: DownloadRecord[];
}

let opened: TempDatabase[] = [];

/**
 * The home screen over a real store on a temp file. Sections come from fresh cache entries, so nothing reaches the
 * network; TMDB, the back button, navigation and dialogs are recorders; the hosted sheet shows its inputs.
 */
export async function mountHome(setup: ScreenSetup = {}) {
  const temp = await tempDatabase();
  opened.push(temp);
  const { db } = temp;
  for (let i = 0; i < (setup.sources ?? 0); i += 1) await db.addSource(`源${i}`, `http://127.0.0.1:9/s${i}`);
  await db.setCache(HOME_CACHE_KEYS.wall, setup.wall ?? []);
  await db.setCache(HOME_CACHE_KEYS.recommendations, setup.recommendations ?? []);
  for (const [section, list] of Object.entries(setup.douban ?? {})) {
    await db.setCache(HOME_CACHE_KEYS[section as keyof typeof HOME_CACHE_KEYS], list);
  }
  for (const key of ['doubanMovies', 'doubanTv', 'doubanVariety', 'doubanAnime'] as const) {
    if (!setup.douban?.[key]) await db.setCache(HOME_CACHE_KEYS[key], []);
  }
  for (const { item, site } of setup.history ?? []) await db.addToHistory(item, site);
  for (const { item, site } of setup.favorites ?? []) await db.addFavorite(item, site);
  await db.setSetting(STAGE_SETTING_KEY, 'proxy');
  const offline = nodeOfflineFiles(`${temp.dir}/offline`);
  for (const download of setup.downloads ?? []) {
    await db.addDownload(download);
    if (download.state !== 'done') continue;
    await offline.write(download.id, 'index.m3u8', '#EXTM3U\n');
    // the bytes and segments its row counts, as the check at start expects of a whole copy
    const count = Math.max(1, download.segmentsTotal ?? 1);
    const each = Math.floor(download.bytesDone / count);
    for (let i = 0; i < count; i++) {
      const size = i === count - 1 ? download.bytesDone - each * (count - 1) : each;
      await offline.write(download.id, `s${String(i).padStart(5, '0')}.ts`, new Uint8Array(size));
    }
  }
  // component tests have no network: a download that runs fails at its first request, as a phone offline does
  const downloads = setup.downloads
    ? new DownloadManager({
        store: db,
        files: offline,
        http,
        clock: systemClock,
        timers: systemTimers,
        limits: { backoffMs: 1, reserveBytes: 0 },
      })
    : undefined;

  const events = createEventBus();
  const language = new LanguageService({ setSetting: async () => undefined });
  const dialogs = createDialogRecorder();
  const routes: HomeRoute[] = [];
  const tmdbSearches: string[] = [];
  let backHandler: (() => boolean) | null = null;
  const data = new HomeData({
    store: db,
    autoUpdate: async () => null,
    http: { fetchJson: async () => null },
    timers: systemTimers,
    clock: systemClock,
    images: { initAdaptivePipeline: async () => undefined, isLikelyPlaceholder },
    tmdb: {
      testTmdbConnection: async () => true,
      searchTmdb: async () => null,
      fetchRecommendations: async () => [],
      fetchMovies: async () => ({ results: [], total_pages: 0 }),
    },
    douban: { fetchList: async () => [] },
    language,
    events,
    snapshot: memorySnapshot(),
  });
  const deps: HomeScreenDeps = {
    navigate: (route) => routes.push(route),
    store: db,
    press: {
      async searchTmdb(query, type) {
        tmdbSearches.push(`${type} ${query}`);
        const id = setup.tmdbIds?.[query];
        return id === undefined ? null : { id };
      },
      getTmdbBlockedStatus: () => false,
    },
    dialogs,
    language,
    isPlaceholder: isLikelyPlaceholder,
    backButton: {
      subscribe(handler) {
        backHandler = handler;
        return () => {
          backHandler = null;
        };
      },
    },
    settings: { store: db, dialogs, events, t: (key) => language.t(key), downloads },
    ...(downloads ? { downloads } : {}),
  };
  const sheets: MovieDetailModalProps[] = [];
  const images = imageServiceFor(db, lookupCounter().searches, loopbackHttpBytes);
  await images.initAdaptivePipeline();
  const view = await render(
    <MediaCardServicesProvider value={{ images, cache: db }}>
      <SheetRecord.Provider value={sheets}>
        <HomeScreenView
          data={data}
          deps={deps}
          hosted={{ MovieDetailModal: RecordingSheet, FilterScreen: FilterStub }}
        />
      </SheetRecord.Provider>
    </MediaCardServicesProvider>,
  );
  await act(async () => {
    await data.start();
    await downloads?.start();
    await data.idle();
    // the drawers' contents come in after the first screen's frame
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  return {
    view,
    data,
    db,
    raw: temp.raw,
    events,
    dialogs,
    routes,
    tmdbSearches,
    sheets,
    language,
    downloads,
    offlineDir: `${temp.dir}/offline`,
    /** Presses the hardware back button; true when the screen used the press. */
    back: () => backHandler?.() ?? false,
  };
}

export function unmountAll() {
  resetImageServices();
  for (const temp of opened) temp.cleanup();
  opened = [];
}
