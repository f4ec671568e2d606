import { DEFAULT_IMAGE } from '../../image/defaultImage';
import type { MediaCardServices } from '../MediaCardServices';

/**
 * Card services that keep every card on its first address and never touch the network or a store: for tests and
 * benchmarks of the screens around the cards, where covers are not the subject.
 */
export const quietCardServices: MediaCardServices = {
  cache: { getCachedImage: async () => ({ url: null, data: null }), setCachedImage: async () => undefined },
  images: {
    optimalStage: 'direct',
    subscribe: () => () => undefined,
    registerNetworkCard: () => undefined,
    registerProber: () => false,
    isCardAllowedToDownload: () => true,
    reportCardSuccess: () => undefined,
    reportCardFailed: () => undefined,
    reportCardUnmounted: () => undefined,
    reportProbeResult: async () => undefined,
    getJetpackUrl: (a) => a,
    getWsrvUrl: (a) => a,
    getProxiedUrl: (a) => a,
    isLikelyPlaceholder: (v) => v === DEFAULT_IMAGE,
    getSmartImage: async () => DEFAULT_IMAGE,
    fetchImageBase64: async () => null,
  },
};
