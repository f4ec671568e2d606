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
 * drawer. A place set to null stays empty (the sheet never shows, the drawer opens blank); tests pass their own
 * views through `HomeScreenView`'s `hosted` prop.
 */
export interface HostedViews {
  MovieDetailModal: ComponentType<MovieDetailModalProps> | null;
  FilterScreen: ComponentType<FilterScreenProps> | null;
}
