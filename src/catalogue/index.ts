/** Sources and catalogue: the protocol client and record, the source registry flows, the multi-source search. */
export {
  CATALOGUE_TIMEOUT_MS,
  type CatalogueClientOptions,
  configureCatalogueClient,
  fetchVodDetail,
  fetchVodList,
} from './catalogueClient';
export { type AutoUpdateResult, checkAndAutoUpdateSources } from './checkAndAutoUpdateSources';
export { confirmClearCaches, confirmClearSources } from './clearFlows';
export type { FetchLike } from './httpTypes';
export type { RegistryFlowDeps } from './registryDeps';
export { REGISTRY_TEXTS } from './registryTexts';
export { type SearchOptions, type SearchStore, searchAllSites } from './searchAllSites';
export { addSingleSource, importSourcesFromText, importSourcesFromUrl } from './sourceFlows';
export { readSourceList, type SourceEntry, toRawContentUrl, type VodSource } from './sourceList';
export { CUSTOM_JSON_URL_KEY, type SourceStore } from './sourceStore';
export { USER_AGENTS } from './userAgents';
export {
  type VodCategory,
  type VodItem,
  type VodListResponse,
  vodCategories,
  vodRecords,
  withSite,
} from './VodItem';
