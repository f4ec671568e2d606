export { httpBytes } from './streamedHttpBytes';
export type { ByteRequest, ByteResponse, HttpBytesPort } from './types';
