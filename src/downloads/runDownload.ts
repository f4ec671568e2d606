import type { HttpBytesPort } from '@/platform/http/types';
import type { OfflineFilesPort } from '@/platform/offlineFiles/types';
import type { Timers } from '@/shared/clock';
import { type DownloadPlan, LOCAL_PLAYLIST, type PlannedFile, planDownload } from './downloadPlan';
import type { DownloadFailure, DownloadLimits } from './downloadTypes';
import { fetchWithRetry } from './fetchWithRetry';
import { chooseVariant, type MediaPlaylist, readPlaylist } from './hlsPlaylist';

export interface RunDeps {
  http: HttpBytesPort;
  files: OfflineFilesPort;
  timers: Timers;
  limits: DownloadLimits;
}

/** What a run starts from: its folder, the episode's address and, once chosen, the variant it settled on. */
export interface RunInput {
  folder: string;
  episodeUrl: string;
  /** The media playlist an earlier run of this download chose: a resumed download keeps its variant. */
  mediaUrl: string | null;
  /** The picture height being played, which picks the variant on a first run. */
  playingHeight: number | null;
}

export interface RunProgress {
  mediaUrl: string;
  segmentsDone: number;
  segmentsTotal: number;
  bytesDone: number;
}

export type RunResult =
  | { outcome: 'done'; localPlaylist: string; bytes: number }
  | { outcome: 'failed'; failure: DownloadFailure }
  | { outcome: 'aborted' };

const KEY_BYTES = 16;

async function fetchPlaylistText(deps: RunDeps, url: string, signal: AbortSignal) {
  const outcome = await fetchWithRetry(
    deps.http,
    deps.timers,
    url,
    { ...deps.limits, maxFileBytes: deps.limits.maxPlaylistBytes },
    signal,
  );
  if (!outcome.ok) return outcome;
  return { ok: true as const, text: new TextDecoder().decode(outcome.bytes) };
}

type Media = { media: MediaPlaylist; url: string } | { failure: DownloadFailure } | { aborted: true };

/** The media playlist behind the episode's address: itself, or the chosen variant of a master playlist. */
async function mediaPlaylist(deps: RunDeps, input: RunInput, signal: AbortSignal): Promise<Media> {
  let url = input.mediaUrl ?? input.episodeUrl;
  for (let depth = 0; depth < 2; depth++) {
    const answer = await fetchPlaylistText(deps, url, signal);
    if ('aborted' in answer) return { aborted: true };
    if ('tooLarge' in answer) return { failure: { kind: 'unsupported', feature: 'playlist size' } };
    if (!answer.ok) return { failure: { kind: 'playlist', problem: answer.problem } };
    const playlist = readPlaylist(answer.text);
    if (!playlist) return { failure: { kind: 'not_hls' } };
    if (playlist.kind === 'media') return { media: playlist, url };
    if (depth > 0) break;
    const variant = chooseVariant(playlist.variants, input.playingHeight);
    if (!variant) return { failure: { kind: 'not_hls' } };
    if (variant.audioGroup !== null && playlist.separateAudioGroups.has(variant.audioGroup)) {
      return { failure: { kind: 'unsupported', feature: 'separate audio' } };
    }
    try {
      url = new URL(variant.uri, url).href;
    } catch {
      return { failure: { kind: 'address' } };
    }
  }
  return { failure: { kind: 'not_hls' } };
}

/**
 * One run of one download: the playlist, then every file the folder does not hold yet (keys and init sections
 * first, then `segmentsInFlight` segments at a time), then the local playlist. A failure stops the other files
 * in flight; an abort (pause, removal, the app going away) ends the run without a verdict.
 */
export async function runDownload(
  deps: RunDeps,
  input: RunInput,
  signal: AbortSignal,
  onProgress: (progress: RunProgress) => void,
): Promise<RunResult> {
  if (deps.files.capability !== 'supported') return { outcome: 'failed', failure: { kind: 'no_storage' } };
  const found = await mediaPlaylist(deps, input, signal);
  if ('aborted' in found) return { outcome: 'aborted' };
  if ('failure' in found) return { outcome: 'failed', failure: found.failure };
  const planned = planDownload(found.media, found.url, deps.limits);
  if ('failure' in planned) return { outcome: 'failed', failure: planned.failure };
  return fetchPlan(deps, input.folder, found.url, planned.plan, signal, onProgress);
}

async function fetchPlan(
  deps: RunDeps,
  folder: string,
  mediaUrl: string,
  plan: DownloadPlan,
  signal: AbortSignal,
  onProgress: (progress: RunProgress) => void,
): Promise<RunResult> {
  const held = await deps.files.list(folder).catch(() => new Map<string, number>());
  const progress: RunProgress = { mediaUrl, segmentsDone: 0, segmentsTotal: plan.segmentCount, bytesDone: 0 };
  const missing: PlannedFile[] = [];
  for (const file of plan.files) {
    const size = held.get(file.name);
    if (size === undefined) missing.push(file);
    else {
      progress.bytesDone += size;
      if (file.kind === 'segment') progress.segmentsDone++;
    }
  }
  onProgress({ ...progress });

  // Files in flight stop together: the first failure aborts the rest, and so does the caller's signal.
  const stop = new AbortController();
  const onAbort = () => stop.abort();
  signal.addEventListener('abort', onAbort);
  const verdict: { failure: DownloadFailure | null } = { failure: null };
  const fail = (reason: DownloadFailure) => {
    verdict.failure ??= reason;
    stop.abort();
  };

  const fetchOne = async (file: PlannedFile) => {
    const outcome = await fetchWithRetry(deps.http, deps.timers, file.url, deps.limits, stop.signal);
    if ('aborted' in outcome) return;
    if ('tooLarge' in outcome) {
      return fail({ kind: 'too_large', file: file.kind, index: file.index, limit: deps.limits.maxFileBytes });
    }
    if (!outcome.ok) return fail({ kind: 'file', file: file.kind, index: file.index, problem: outcome.problem });
    if (file.kind === 'key' && outcome.bytes.length !== KEY_BYTES) return fail({ kind: 'bad_key', index: file.index });
    const free = await deps.files.freeBytes().catch(() => null);
    if (free !== null && free - outcome.bytes.length < deps.limits.reserveBytes) return fail({ kind: 'disk_full' });
    if (stop.signal.aborted) return;
    const written = await deps.files.write(folder, file.name, outcome.bytes);
    if (written === 'full') return fail({ kind: 'disk_full' });
    if (written === 'failed') return fail({ kind: 'storage' });
    progress.bytesDone += outcome.bytes.length;
    if (file.kind === 'segment') progress.segmentsDone++;
    onProgress({ ...progress });
  };

  try {
    const extras = missing.filter((f) => f.kind !== 'segment');
    const segments = missing.filter((f) => f.kind === 'segment');
    for (const file of extras) {
      if (stop.signal.aborted) break;
      await fetchOne(file);
    }
    let next = 0;
    const worker = async () => {
      while (!stop.signal.aborted && next < segments.length) await fetchOne(segments[next++] as PlannedFile);
    };
    await Promise.all(Array.from({ length: Math.max(1, deps.limits.segmentsInFlight) }, worker));
  } finally {
    signal.removeEventListener('abort', onAbort);
  }
  if (verdict.failure) return { outcome: 'failed', failure: verdict.failure };
  if (signal.aborted) return { outcome: 'aborted' };
  const written = await deps.files.write(folder, LOCAL_PLAYLIST, plan.localPlaylist);
  if (written !== 'ok') return { outcome: 'failed', failure: { kind: written === 'full' ? 'disk_full' : 'storage' } };
  return { outcome: 'done', localPlaylist: `${folder}/${LOCAL_PLAYLIST}`, bytes: progress.bytesDone };
}
