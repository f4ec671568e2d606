import { createHttp } from './createHttp';
import type { StreamingFetch } from './types';

// Browsers and Node (undici) both stream fetch bodies. Looked up at call time, so a fetch installed after import
// (a polyfill, a test) is the one used.
const globalStreamingFetch: StreamingFetch = (url, init) => globalThis.fetch(url, init);

export const http = createHttp(globalStreamingFetch);
