/** The slice of the Fetch API the catalogue code uses, so that tests and tools can hand in their own fetch. */
export interface FetchResponseLike {
  status: number;
  text(): Promise<string>;
}

export interface FetchInitLike {
  method?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

export type FetchLike = (url: string, init?: FetchInitLike) => Promise<FetchResponseLike>;

/** Looked up at call time so that a fetch installed after import (polyfill, test) is the one used. */
export const globalFetch: FetchLike = (url, init) => fetch(url, init);

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}
