import { isRecord } from '@/shared/isRecord';
/**
 * One title as a source returns it. Sources differ in what they send and how they type it, so only the members
 * the app reads are named, each as it may arrive; everything else travels along untouched.
 */
export interface VodItem {
  vod_id?: unknown;
  vod_name?: unknown;
  vod_pic?: unknown;
  vod_remarks?: unknown;
  vod_time?: unknown;
  type_name?: unknown;
  vod_year?: unknown;
  vod_area?: unknown;
  vod_content?: unknown;
  vod_score?: unknown;
  vod_play_url?: unknown;
  /** Added by the app: the API URL and display name of the source the record came from. */
  site_api?: string;
  site_name?: string;
  /** Added by the app once measured: "{width}x{height}" or "FAILED". */
  resolution?: string;
  [member: string]: unknown;
}

/** The whole number at the start of what follows the first "x" of a resolution label ("640x360 " → 360); 0 without one. */
export function resolutionHeight(resolution: unknown): number {
  if (typeof resolution !== 'string') return 0;
  const cross = resolution.indexOf('x');
  if (cross === -1) return 0;
  const digits = /^\d+/.exec(resolution.slice(cross + 1));
  return digits ? Number(digits[0]) : 0;
}

/** A category of the list response's `class`. */
export interface VodCategory {
  type_id?: unknown;
  type_name?: unknown;
  type_pid?: unknown;
  [member: string]: unknown;
}

/** The parsed answer of a list or detail request, as received. */
export interface VodListResponse {
  list?: unknown;
  class?: unknown;
  [member: string]: unknown;
}

/** The records of an answer: the objects of its `list`; anything else in there is not a title. */
export function vodRecords(response: VodListResponse | null | undefined): VodItem[] {
  const list = response?.list;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** The categories of a list answer's `class`, objects only. */
export function vodCategories(response: VodListResponse | null | undefined): VodCategory[] {
  const classes = response?.class;
  return Array.isArray(classes) ? classes.filter(isRecord) : [];
}

/**
 * A copy of a record marked with the source it came from. Members are defined one by one: React Native's Babel
 * preset compiles object spread to Object.assign, which would let a `__proto__` member sent by a source replace the
 * copy's prototype.
 */
export function withSite(record: VodItem, siteApi: string, siteName: string): VodItem {
  const copy: VodItem = {};
  for (const key of Object.keys(record)) {
    Object.defineProperty(copy, key, { value: record[key], enumerable: true, writable: true, configurable: true });
  }
  copy.site_api = siteApi;
  copy.site_name = siteName;
  return copy;
}
