export { type DiscoveryServices, DiscoveryServicesProvider, sharedDiscoveryServices } from './discoveryServices';
export { FilterScreen, type FilterScreenProps } from './FilterScreen';
export { MovieDetailModal, type MovieDetailModalProps } from './MovieDetailModal';
export { VideoListScreen } from './VideoListScreen';
