import { fetch as expoFetch } from 'expo/fetch';
import { createNativeHttp } from './nativeHttp';
import type { StreamingFetch, StreamingResponse } from './types';

const streamingFetch: StreamingFetch = async (url, init) => (await expoFetch(url, init)) as StreamingResponse;

export const http = createNativeHttp(streamingFetch);
export { createHttp } from './createHttp';
export type * from './types';
