import { makeFetchBytes, readStreamedBody } from './fetchBytes';
import type { HttpBytesPort } from './types';

// Browsers and Node (undici) both stream fetch bodies, so one reader serves them.
export const httpBytes = { fetchBytes: makeFetchBytes(readStreamedBody) } satisfies HttpBytesPort;
