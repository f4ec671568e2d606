import { createHttp } from './createHttp';
import type { HttpPort, StreamingFetch } from './types';

/**
 * The phones' port: expo/fetch streams the body from the native side chunk by chunk, so the first-response
 * timer stops at the headers and the cap ends the native transfer instead of buffering a whole Blob first.
 * Takes the fetch as a parameter so that the same logic runs under Node with a streaming fetch put in its place.
 */
export function createNativeHttp(streamingFetch: StreamingFetch): HttpPort {
  return createHttp(streamingFetch);
}
