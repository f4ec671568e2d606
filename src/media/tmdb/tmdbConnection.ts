import { config } from '@/config';
import { orEmpty } from '@/shared/orEmpty';
import { getJson, withQuery } from './tmdbHttp';

const CONNECTION_TEST_TIMEOUT_MS = 4000;

// The two pieces of module state: which relay this run talks to, and whether the primary one failed.
let chosenBase = '';
let blocked = false;

/**
 * Asks the primary relay once. Success keeps the primary for the run; any failure (error status, time-out,
 * network error) marks TMDB as blocked and switches to the fallback, which is not tested itself.
 */
export async function testTmdbConnection(): Promise<boolean> {
  const primary = config.tmdbPrimaryBase;
  const fallback = config.tmdbFallbackBase;
  const url = withQuery(`${primary}/genre/movie/list`, [['api_key', 'ignored_by_relay']]);
  const passed = await orEmpty(async () => {
    // The relay holds the credential; this probe sends no headers at all.
    await getJson(url, { headers: {}, timeoutMs: CONNECTION_TEST_TIMEOUT_MS });
    return true;
  }, false);
  chosenBase = passed ? primary : fallback;
  blocked = !passed;
  return passed;
}

export function getTmdbBlockedStatus(): boolean {
  return blocked;
}

/** The chosen base; a request made before any test has finished runs one of its own and waits for it. */
export async function getBaseUrl(): Promise<string> {
  if (chosenBase !== '') return chosenBase;
  await testTmdbConnection();
  return chosenBase;
}

/** Exactly one header: the relay adds the credential, so none is sent from here. */
export function getAuthHeader(): Record<string, string> {
  return { accept: 'application/json' };
}

/** Back to the state of a fresh process (tests). */
export function resetTmdbConnection(): void {
  chosenBase = '';
  blocked = false;
}
