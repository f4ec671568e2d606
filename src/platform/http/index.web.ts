import { http } from './globalHttp';

export { http };
/** The same port under the name the probe and the covers knew it by. */
export const httpBytes = http;
export { createHttp } from './createHttp';
export type * from './types';
