import { createStaticNetInfo } from './staticNetInfo';

export const netInfo = createStaticNetInfo();
export { createStaticNetInfo } from './staticNetInfo';
export type { NetInfoPort, NetworkState } from './types';
