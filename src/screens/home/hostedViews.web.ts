import { lazyView } from '@/shared/lazyView';
import type { HostedViews } from './hostedViewTypes';

export type { FilterScreenProps, HostedViews, MovieDetailModalProps } from './hostedViewTypes';

// Neither is seen before the user opens it, so the browser fetches their code after the home screen's first drawing.
export const hostedViews: HostedViews = {
  MovieDetailModal: lazyView(() => import('../discovery/MovieDetailModal').then((m) => m.MovieDetailModal)),
  FilterScreen: lazyView(() => import('../discovery/FilterScreen').then((m) => m.FilterScreen)),
};
