/** Where a download stands. A download the app was closed in the middle of comes back as queued. */
export type DownloadState = 'queued' | 'downloading' | 'paused' | 'done' | 'failed';

/** What went wrong with one file's transfer: the HTTP status, no answer at all, or a body that broke off. */
export type FetchProblem = number | 'network' | 'cut';

export type FileKind = 'segment' | 'key' | 'map';

/** Why a download stopped, kept with its row (as JSON) and told to the user by `failureText`. */
export type DownloadFailure =
  | { kind: 'playlist'; problem: FetchProblem }
  | { kind: 'not_hls' }
  | { kind: 'live' }
  | { kind: 'too_many_segments'; count: number; limit: number }
  | { kind: 'address' }
  | { kind: 'encryption'; method: string }
  | { kind: 'unsupported'; feature: string }
  | { kind: 'file'; file: FileKind; index: number; problem: FetchProblem }
  | { kind: 'too_large'; file: FileKind; index: number; limit: number }
  | { kind: 'bad_key'; index: number }
  | { kind: 'disk_full' }
  | { kind: 'damaged' }
  | { kind: 'storage' }
  | { kind: 'no_storage' };

/** The caps and pace of a download; tests shrink them. */
export interface DownloadLimits {
  /** Segments fetched at the same time. */
  segmentsInFlight: number;
  /** Tries per file, the first included. */
  attempts: number;
  /** The wait before the second try; it doubles before each later one. */
  backoffMs: number;
  maxSegments: number;
  /** The largest segment (or init section) accepted. */
  maxFileBytes: number;
  maxPlaylistBytes: number;
  firstResponseTimeoutMs: number;
  /** One file's whole transfer. */
  fileTimeoutMs: number;
  /** Space left untouched for the rest of the device; a write that would eat into it stops the download. */
  reserveBytes: number;
}

export const DEFAULT_LIMITS: DownloadLimits = {
  segmentsInFlight: 4,
  attempts: 4,
  backoffMs: 1000,
  maxSegments: 20_000,
  maxFileBytes: 64 * 1024 * 1024,
  maxPlaylistBytes: 8 * 1024 * 1024,
  firstResponseTimeoutMs: 15_000,
  fileTimeoutMs: 120_000,
  reserveBytes: 64 * 1024 * 1024,
};
