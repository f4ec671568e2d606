import { db } from '@/store';
import { createServices } from '@/ui/createServices';
import { imageService } from '../ImageService';
import type { CoverCache } from '../image/coverCache';
import { rememberedCovers } from '../image/rememberedCovers';
import type { CardImageService } from './CoverRun';

export interface MediaCardServices {
  images: CardImageService;
  cache: CoverCache;
  /** A finger (or the mouse) went down on a card: the root starts fetching what a press would open. */
  pressIn?: () => void;
}

export const sharedMediaCardServices: MediaCardServices = { images: imageService, cache: rememberedCovers(db) };

/** Screens use the shared services; tests and previews hand the cards their own through this provider. */
const services = createServices('MediaCardServices', sharedMediaCardServices);
export const MediaCardServicesProvider = services.Provider;
export const useMediaCardServices = services.useServices;
