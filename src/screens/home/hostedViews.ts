import type { ComponentType } from 'react';
import type { MediaType } from './homeActions';

/** The detail sheet's inputs, as the home screen passes them. */
export interface MovieDetailModalProps {
  visible: boolean;
  tmdbId: number | null;
  mediaType: MediaType;
  initialTitle: string;
  onClose: () => void;
}

/** The filter screen's inputs inside the right drawer. */
export interface FilterScreenProps {
  onBack: () => void;
}

/**
 * The two views the home screen hosts but does not build: the detail sheet and the filter screen in the right
 * drawer. Until a view is set here its place stays empty (the sheet never shows, the drawer opens blank).
 * Fill a place by importing the view here, e.g. `MovieDetailModal: MovieDetailModal` from
 * '../discovery/MovieDetailModal'; tests pass their own through `HomeScreenView`'s `hosted` prop.
 */
export interface HostedViews {
  MovieDetailModal: ComponentType<MovieDetailModalProps> | null;
  FilterScreen: ComponentType<FilterScreenProps> | null;
}

export const hostedViews: HostedViews = {
  MovieDetailModal: null,
  FilterScreen: null,
};
