import { isRecord } from '@/shared/isRecord';

/** A registered source, one row of `vod_sources`. */
export interface VodSource {
  id: number;
  name: string;
  api: string;
  type: number;
}

/** What one entry of a source-list document yields. */
export interface SourceEntry {
  name: string;
  api: string;
}

const own = (entry: Record<string, unknown>, key: string): unknown =>
  Object.hasOwn(entry, key) ? entry[key] : undefined;

/** Present: exists and is neither null, false, 0 nor empty text. */
const present = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== '';

/** Names and URLs are text; a number is taken in decimal, anything else (objects, arrays, true) is no text. */
function asText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The entries of a document: a bare array, or the array under `sites`, or else the array under `list`. */
export function sourceListEntries(document: unknown): unknown[] {
  if (Array.isArray(document)) return document;
  if (!isRecord(document)) return [];
  const sites = own(document, 'sites');
  if (Array.isArray(sites)) return sites;
  const list = own(document, 'list');
  return Array.isArray(list) ? list : [];
}

/**
 * Name and API URL of one entry by the first form whose members are present: keyed (`key`, `api`), named
 * (`name`, `api`), url (`name`, `url`). Entries of no form, and entries whose chosen members are not text, are
 * skipped: null.
 */
export function readSourceEntry(entry: unknown): SourceEntry | null {
  if (!isRecord(entry)) return null;
  const key = own(entry, 'key');
  const name = own(entry, 'name');
  const api = own(entry, 'api');
  const url = own(entry, 'url');
  let picked: [unknown, unknown] | null = null;
  if (present(key) && present(api)) picked = [present(name) ? name : key, api];
  else if (present(name) && present(api)) picked = [name, api];
  else if (present(name) && present(url)) picked = [name, url];
  if (!picked) return null;
  const pickedName = asText(picked[0]);
  const pickedApi = asText(picked[1]);
  return pickedName && pickedApi ? { name: pickedName, api: pickedApi } : null;
}

/** Every usable entry of a document, in document order. */
export function readSourceList(document: unknown): SourceEntry[] {
  const out: SourceEntry[] = [];
  for (const entry of sourceListEntries(document)) {
    const read = readSourceEntry(entry);
    if (read) out.push(read);
  }
  return out;
}

/**
 * File pages of the code-hosting site ("…/blob/…") are HTML; their raw-content host serves the file itself.
 * Plain substring replacement of the first occurrences, as users paste these links in many shapes.
 */
export function toRawContentUrl(url: string, host: string, rawHost: string): string {
  if (host === '' || !url.includes(host) || !url.includes('/blob/')) return url;
  return url.replace(host, () => rawHost).replace('/blob/', '/');
}
