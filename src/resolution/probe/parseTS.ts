import { type PictureSize, parseSPS, SPS_READ_LIMIT } from './parseSPS';
import { continuedPayload } from './tsPayload';

const H264_NAL_SPS = 7;
const HEVC_NAL_SPS = 33;

/** H.265 streams are not measured: whatever follows its SPS header, the answer is "nothing". */
export function parseHevcSPS(_bytes: Uint8Array): PictureSize | null {
  return null;
}

/**
 * Finds the first parameter set in a segment's beginning by its start code, scanning the raw bytes without
 * taking transport-stream packets or PES headers apart. The first start code that names an H.264 or an
 * H.265 SPS decides the answer. The H.264 set is read on across packet boundaries (see continuedPayload).
 */
export function parseTS(bytes: Uint8Array): PictureSize | null {
  const end = bytes.length - 5;
  for (let i = 0; i < end; i++) {
    if (bytes[i] !== 0 || bytes[i + 1] !== 0 || bytes[i + 2] !== 1) continue;
    const header = bytes[i + 3] ?? 0;
    if ((header & 0x1f) === H264_NAL_SPS) return parseSPS(continuedPayload(bytes, i + 4, SPS_READ_LIMIT));
    if ((header & 0x7e) >> 1 === HEVC_NAL_SPS) return parseHevcSPS(bytes.subarray(i + 5));
  }
  return null;
}
