import { type HttpBytesPort, http } from '@/platform/http';
import type { Timers } from '@/shared/clock';
import { orEmpty } from '@/shared/orEmpty';
import { ExpGolomb } from './probe/ExpGolomb';
import { type PictureSize, parseSPS } from './probe/parseSPS';
import { parseHevcSPS, parseTS } from './probe/parseTS';
import { chooseUriLine, largestResolution, segmentUrl } from './probe/playlist';

export interface ProbeItem {
  vodId: string | number;
  siteApi: string;
  url: string;
}

export interface ProbeResult {
  width: number;
  height: number;
  success: boolean;
}

export interface HlsProbeOptions {
  http?: HttpBytesPort;
  /** How long each request may take to start answering; the body itself has no time limit. */
  firstResponseTimeoutMs?: number;
  /** The timers behind that limit (the platform's by default). */
  timers?: Timers;
}

export const FIRST_RESPONSE_TIMEOUT_MS = 5000;
/** What the segment request asks for, and all that is read of it even when a server ignores the Range. */
export const SEGMENT_HEAD_BYTES = 65536;
/**
 * A playlist is read up to this much. Real playlists are far smaller; the cap keeps a stream URL that is
 * really a whole video file from being downloaded as "text".
 */
export const PLAYLIST_MAX_BYTES = 1 << 20;

const FAILED: ProbeResult = { width: 0, height: 0, success: false };
const utf8 = new TextDecoder();

/**
 * Measures the picture size of a stream without playing it: the largest resolution a master playlist
 * announces, else the H.264 SPS at the start of the first segment. Holds no state and never throws.
 */
export class HlsProbeService {
  private readonly http: HttpBytesPort;
  private readonly firstResponseTimeoutMs: number;
  private readonly timers: Timers | undefined;

  constructor(options: HlsProbeOptions = {}) {
    this.http = options.http ?? http;
    this.firstResponseTimeoutMs = options.firstResponseTimeoutMs ?? FIRST_RESPONSE_TIMEOUT_MS;
    this.timers = options.timers;
  }

  probeResolution(item: ProbeItem): Promise<ProbeResult> {
    return orEmpty(() => this.measure(item.url), FAILED);
  }

  parseTS(bytes: Uint8Array): PictureSize | null {
    return parseTS(bytes);
  }

  parseSPS(bytes: Uint8Array): PictureSize | null {
    return parseSPS(bytes);
  }

  parseHevcSPS(bytes: Uint8Array): PictureSize | null {
    return parseHevcSPS(bytes);
  }

  private async measure(url: string): Promise<ProbeResult> {
    const playlist = await this.http.fetchBytes(url, {
      firstResponseTimeoutMs: this.firstResponseTimeoutMs,
      timers: this.timers,
      maxBytes: PLAYLIST_MAX_BYTES,
    });
    // A playlist broken off mid-body may have lost its largest variant or the URI line it would give.
    if (!playlist?.ok || playlist.cutShort) return FAILED;
    const text = utf8.decode(playlist.bytes);
    const announced = largestResolution(text);
    if (announced) return { ...announced, success: true };

    const line = chooseUriLine(text);
    if (line === null) return FAILED;
    const segment = await this.http.fetchBytes(segmentUrl(url, line), {
      // A compressed 206 would be a slice of the compressed body: Android's fetch asks for compression on every
      // request it is not told otherwise about, Range requests included, and inflates what comes.
      headers: { Range: `bytes=0-${SEGMENT_HEAD_BYTES - 1}`, 'Accept-Encoding': 'identity' },
      firstResponseTimeoutMs: this.firstResponseTimeoutMs,
      timers: this.timers,
      maxBytes: SEGMENT_HEAD_BYTES,
    });
    if (!segment?.ok) return FAILED;
    const size = parseTS(segment.bytes);
    return size ? { ...size, success: true } : FAILED;
  }
}

/** The shared probe, on the target's byte fetcher. */
export const hlsProbeService = new HlsProbeService();

export type { PictureSize };
export { ExpGolomb, parseHevcSPS, parseSPS, parseTS };
