// The browser build reads the connection type; a page is never told its own address.
export { netInfo } from './reactNativeNetInfo';
export type { NetInfoPort, NetworkState } from './types';
