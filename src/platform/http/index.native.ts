import { fetch as expoFetch } from 'expo/fetch';
import { createNativeHttp } from './nativeHttp';
import type { StreamingFetch, StreamingResponse } from './types';

const streamingFetch: StreamingFetch = async (url, init) => (await expoFetch(url, init)) as StreamingResponse;

export const http = createNativeHttp(streamingFetch);
/** The same port under the name the probe and the covers knew it by. */
export const httpBytes = http;
export { createHttp } from './createHttp';
export type * from './types';
