import type { HttpBytesPort } from '@/platform/http/types';
import type { Timers } from '@/shared/clock';
import type { DownloadLimits, FetchProblem } from './downloadTypes';

export type FetchOutcome =
  | { ok: true; bytes: Uint8Array }
  | { ok: false; problem: FetchProblem }
  | { ok: false; tooLarge: true }
  | { ok: false; aborted: true };

/** Waits `ms`, or less when the signal aborts first. */
export function pause(timers: Timers, ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const done = () => {
      timers.clearTimeout(handle);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const handle = timers.setTimeout(done, ms);
    signal.addEventListener('abort', done);
  });
}

/**
 * One file, whole, tried `attempts` times with a doubling wait between tries. A body over the cap is refused at
 * once (trying again would only fetch it again); every other failure (an error status, no answer, a body that
 * broke off) is tried again and, after the last try, told as the last problem seen.
 */
export async function fetchWithRetry(
  http: HttpBytesPort,
  timers: Timers,
  url: string,
  limits: DownloadLimits,
  signal: AbortSignal,
): Promise<FetchOutcome> {
  let problem: FetchProblem = 'network';
  for (let attempt = 0; attempt < limits.attempts; attempt++) {
    if (attempt > 0) await pause(timers, limits.backoffMs * 2 ** (attempt - 1), signal);
    if (signal.aborted) return { ok: false, aborted: true };
    const answer = await http.fetchBytes(url, {
      maxBytes: limits.maxFileBytes,
      firstResponseTimeoutMs: limits.firstResponseTimeoutMs,
      totalTimeoutMs: limits.fileTimeoutMs,
      // a compressed answer would hand over other bytes than the file's, and lengths that do not match
      headers: { 'Accept-Encoding': 'identity' },
      signal,
      timers,
    });
    if (signal.aborted) return { ok: false, aborted: true };
    if (!answer) problem = 'network';
    else if (!answer.ok) problem = answer.status;
    else if (answer.capped) return { ok: false, tooLarge: true };
    else if (answer.cutShort) problem = 'cut';
    else return { ok: true, bytes: answer.bytes };
  }
  return { ok: false, problem };
}
