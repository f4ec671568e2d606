export { createHttp } from './createHttp';
export { http } from './globalHttp';
export type * from './types';
