import { base64ToBytes } from '../../shared/base64';
import { makeFetchBytes } from './fetchBytes';
import type { HttpBytesPort } from './types';

/**
 * React Native's fetch has no streamed body, and arrayBuffer() rests on Blob support that varies between
 * versions; a Blob read as a data: address through FileReader is what every version delivers intact.
 */
async function readBlobBody(response: Response, maxBytes: number) {
  const blob = await response.blob();
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(new Error('body read failed'));
    reader.readAsDataURL(blob);
  });
  const comma = dataUrl.indexOf(',');
  // a Blob arrives whole or not at all
  return { bytes: base64ToBytes(comma >= 0 ? dataUrl.slice(comma + 1) : '').subarray(0, maxBytes), cutShort: false };
}

export const httpBytes = { fetchBytes: makeFetchBytes(readBlobBody) } satisfies HttpBytesPort;
export type { ByteRequest, ByteResponse, HttpBytesPort } from './types';
