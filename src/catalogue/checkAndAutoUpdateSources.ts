import { http as platformHttp } from '@/platform/http';
import type { HttpPort } from '@/platform/http/types';
import { orEmpty } from '@/shared/orEmpty';
import { db as sharedDb } from '@/store';
import { fetchSourceDocument } from './fetchSourceDocument';
import { readSourceEntry, sourceListEntries } from './sourceList';
import { CUSTOM_JSON_URL_KEY, registeredApis, type SourceStore } from './sourceStore';

export interface AutoUpdateResult {
  added: number;
}

/**
 * Fetches the remembered source-list document again and adds the sources that were not registered before this run.
 * null when it did not run to the end (no stored URL, store closed, network, status, not JSON, no entries).
 * The known set is taken once, so a new API URL listed twice is counted twice (the second entry renames the row).
 * Reports nothing to the user.
 */
export async function checkAndAutoUpdateSources(
  db: Pick<SourceStore, 'getSetting' | 'getCustomSources' | 'addSource'> = sharedDb,
  http: HttpPort = platformHttp,
): Promise<AutoUpdateResult | null> {
  const url = await orEmpty(() => db.getSetting(CUSTOM_JSON_URL_KEY), null);
  if (!url) return null;
  const fetched = await fetchSourceDocument(http, url);
  if (!fetched?.isJson) return null;
  const entries = sourceListEntries(fetched.document);
  if (entries.length === 0) return null;
  const known = await registeredApis(db);
  const saved: string[] = [];
  for (const entry of entries) {
    const source = readSourceEntry(entry);
    if (!source || known.has(source.api)) continue;
    await orEmpty(() => db.addSource(source.name, source.api, 1), undefined);
    saved.push(source.api);
  }
  // counted from what landed: the store swallows a failed save
  const registered = await registeredApis(db);
  const added = saved.filter((api) => registered.has(api)).length;
  return { added };
}
