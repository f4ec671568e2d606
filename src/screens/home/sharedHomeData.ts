import { checkAndAutoUpdateSources } from '@/catalogue/checkAndAutoUpdateSources';
import { languageService } from '@/language';
import { fetchDoubanListOrNull } from '@/media/douban';
import { imageService } from '@/media/ImageService';
import { fetchMovies, fetchRecommendations, searchTmdb, testTmdbConnection } from '@/media/tmdb';
import { eventBus } from '@/platform/events';
import { http } from '@/platform/http';
import { snapshot } from '@/platform/snapshot';
import { systemClock, systemTimers } from '@/shared/clock';
import { db } from '@/store';
import { HomeData, type HomeDataDeps } from './HomeData';

/** The app's own wiring: the shared store, clients and services. */
export function sharedHomeDeps(): HomeDataDeps {
  return {
    store: db,
    autoUpdate: () => checkAndAutoUpdateSources(db),
    http,
    timers: systemTimers,
    clock: systemClock,
    images: {
      initAdaptivePipeline: () => imageService.initAdaptivePipeline(),
      isLikelyPlaceholder: (cover) => imageService.isLikelyPlaceholder(cover),
    },
    tmdb: { testTmdbConnection, searchTmdb, fetchRecommendations, fetchMovies: (type) => fetchMovies(type) },
    douban: { fetchList: fetchDoubanListOrNull },
    language: languageService,
    events: eventBus,
    snapshot,
  };
}

let shared: HomeData | null = null;

/** The home screen is the bottom of the stack for the whole run, so its data lives as long as the app. */
export function sharedHomeData(): HomeData {
  shared ??= new HomeData(sharedHomeDeps());
  return shared;
}
