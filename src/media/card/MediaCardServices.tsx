import { createContext, useContext } from 'react';
import { db } from '../../store';
import { imageService } from '../ImageService';
import type { CoverCache } from '../image/coverCache';
import type { CardImageService } from './CoverRun';

export interface MediaCardServices {
  images: CardImageService;
  cache: CoverCache;
}

const sharedServices: MediaCardServices = { images: imageService, cache: db };

/** Screens use the shared services; tests and previews hand the cards their own through this provider. */
export const MediaCardServicesContext = createContext<MediaCardServices>(sharedServices);

export function useMediaCardServices(): MediaCardServices {
  return useContext(MediaCardServicesContext);
}
