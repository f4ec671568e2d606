const PACKET = 188;
const SYNC = 0x47;

/** Whether the bytes are MPEG-TS packets from the first byte on. */
function isTransportStream(bytes: Uint8Array): boolean {
  return bytes[0] === SYNC && (bytes.length <= PACKET || bytes[PACKET] === SYNC);
}

/**
 * The bytes from `from` on, as the NAL unit that starts there continues: in a transport stream, the rest of
 * its packet followed by the payloads of the next packets of the same PID, so that a parameter set that
 * spills over a packet boundary (long scaling lists do) is not read through the next packet's header.
 * Collects at most `limit` bytes; other input is returned as it is.
 */
export function continuedPayload(bytes: Uint8Array, from: number, limit: number): Uint8Array {
  if (!isTransportStream(bytes)) return bytes.subarray(from);
  const first = Math.floor(from / PACKET) * PACKET;
  const pid = (((bytes[first + 1] ?? 0) & 0x1f) << 8) | (bytes[first + 2] ?? 0);
  const packetEnd = Math.min(first + PACKET, bytes.length);
  if (packetEnd - from >= limit || packetEnd >= bytes.length) return bytes.subarray(from);
  const parts: Uint8Array[] = [bytes.subarray(from, packetEnd)];
  let length = packetEnd - from;
  for (let p = first + PACKET; p + 4 <= bytes.length && length < limit; p += PACKET) {
    if (bytes[p] !== SYNC) break;
    const b1 = bytes[p + 1] ?? 0;
    const b3 = bytes[p + 3] ?? 0;
    if ((((b1 & 0x1f) << 8) | (bytes[p + 2] ?? 0)) !== pid) continue;
    if (b1 & 0x40) break; // payload_unit_start_indicator: a new PES, the unit has ended
    if (!(b3 & 0x10)) continue; // no payload
    const start = p + 4 + (b3 & 0x20 ? 1 + (bytes[p + 4] ?? 0) : 0);
    const end = Math.min(p + PACKET, bytes.length);
    if (start >= end) continue;
    parts.push(bytes.subarray(start, end));
    length += end - start;
  }
  const out = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
