import { orEmpty } from '@/shared/orEmpty';
import type { VodSource } from './sourceList';

/** The settings row that holds the source-list URL of the last network import with entries, as typed. */
export const CUSTOM_JSON_URL_KEY = 'custom_json_url';

/** The store operations the registry flows use; the shared `db` provides them. */
export interface SourceStore {
  getCustomSources(): Promise<VodSource[]>;
  addSource(name: string, api: string, type?: number): Promise<void>;
  clearSources(): Promise<void>;
  getSetting(key: string): Promise<string | null>;
  setSetting(key: string, value: string): Promise<void>;
  /** The one store operation that passes its failure on. */
  clearAllCachesAndImages(): Promise<void>;
}

/** The API URLs registered now (none when the store cannot be read). */
export async function registeredApis(db: Pick<SourceStore, 'getCustomSources'>): Promise<Set<string>> {
  return new Set((await orEmpty(() => db.getCustomSources(), [])).map((source) => source.api));
}
