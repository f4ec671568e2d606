export { netInfo } from './reactNativeNetInfo';
export type { NetInfoPort, NetworkState } from './types';
