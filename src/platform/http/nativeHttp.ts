import { createHttp } from './createHttp';
import type { HttpPort, StreamingFetch } from './types';

/**
 * The phones' port on expo/fetch, which resolves at the headers and streams the body to JS, so the first-response
 * timer stops at the headers and the cap is counted chunk by chunk. Its native side reads ahead of JS with no
 * backpressure, so what ends the download at the cap is the abort `createHttp` sends (a cancelled reader alone
 * leaves iOS downloading); see README.md. Takes the fetch as a parameter so that the same logic runs under Node
 * over `testing/expoFetchStandIn.ts`.
 */
export function createNativeHttp(streamingFetch: StreamingFetch): HttpPort {
  return createHttp(streamingFetch);
}
