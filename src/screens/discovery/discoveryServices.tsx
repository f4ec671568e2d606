import type { fetchVodList } from '@/catalogue';
import { notedVodList } from '@/catalogue/sourceHealth';
import { languageService } from '@/language';
import { fetchGenres, fetchMovieDetail, fetchMovies, fetchRecommendations } from '@/media/tmdb';
import { type Clock, systemClock } from '@/shared/clock';
import { db } from '@/store';
import { createServices } from '@/ui/createServices';

/** The language service as the discovery screens use it: texts, the TMDB language, change notices. */
export type DiscoveryLanguage = Pick<typeof languageService, 't' | 'subscribe' | 'language'>;

/** What the detail sheet, the filter screen and the source video list read from outside. */
export interface DiscoveryServices {
  fetchMovieDetail: typeof fetchMovieDetail;
  fetchRecommendations: typeof fetchRecommendations;
  fetchGenres: typeof fetchGenres;
  fetchMovies: typeof fetchMovies;
  fetchVodList: (api: string, page: number, category: number, word: string) => ReturnType<typeof fetchVodList>;
  language: DiscoveryLanguage;
  /** The current year for the year list. */
  clock: Clock;
  /** The random sort's starting page. */
  random: () => number;
}

export const sharedDiscoveryServices: DiscoveryServices = {
  fetchMovieDetail,
  fetchRecommendations,
  fetchGenres,
  fetchMovies,
  // every page asked for is noted in the source's health
  fetchVodList: notedVodList(db),
  language: languageService,
  clock: systemClock,
  random: Math.random,
};

/** Screens use the shared clients; tests hand in their own (a stand-in, a gate, a clock). */
const services = createServices('DiscoveryServices', sharedDiscoveryServices);
export const DiscoveryServicesProvider = services.Provider;
export const useDiscoveryServices = services.useServices;
