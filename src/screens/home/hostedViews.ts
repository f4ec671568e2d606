import { FilterScreen, MovieDetailModal } from '../discovery';
import type { HostedViews } from './hostedViewTypes';

export type { FilterScreenProps, HostedViews, MovieDetailModalProps } from './hostedViewTypes';

export const hostedViews: HostedViews = { MovieDetailModal, FilterScreen };
