import { orEmpty } from '@/shared/orEmpty';
import { fetchSourceDocument, parseJsonText } from './fetchSourceDocument';
import { announceChange, httpOf, type RegistryFlowDeps, showMessage, whileBusy } from './registryDeps';
import { REGISTRY_TEXTS as T } from './registryTexts';
import { readSourceEntry, sourceListEntries } from './sourceList';
import { CUSTOM_JSON_URL_KEY, registeredApis } from './sourceStore';

/**
 * Adds one source by hand. Nothing but emptiness is checked: sources come in every shape and users know theirs.
 * Returns true when the source was saved, so that the panel can empty its fields.
 */
export async function addSingleSource(deps: RegistryFlowDeps, name: string, api: string): Promise<boolean> {
  if (name === '' || api === '') {
    showMessage(deps, T.error, T.missingNameOrUrl);
    return false;
  }
  await orEmpty(() => deps.db.addSource(name, api, 1), undefined);
  showMessage(deps, T.success, T.sourceAdded);
  await announceChange(deps);
  return true;
}

/**
 * Saves every usable entry in document order, one save after the other, and reports the count. A source already
 * registered is updated in place and counted all the same. Entries of no form, JSON null among them, are
 * skipped: stopping at one would leave the sources before it saved while the user is told that nothing was.
 * The store swallows its failures, so the count is taken from what the registry holds afterwards: a save that
 * did not land is not reported as imported.
 */
export async function processSourceEntries(deps: RegistryFlowDeps, entries: readonly unknown[]): Promise<number> {
  const saved: string[] = [];
  for (const entry of entries) {
    const source = readSourceEntry(entry);
    if (!source) continue;
    await orEmpty(() => deps.db.addSource(source.name, source.api, 1), undefined);
    saved.push(source.api);
  }
  const registered = await registeredApis(deps.db);
  const count = saved.filter((api) => registered.has(api)).length;
  showMessage(deps, T.success, T.imported(count));
  await announceChange(deps);
  return count;
}

/** Imports the source-list document at a URL and remembers the URL, as typed, for the start-up update. */
export async function importSourcesFromUrl(deps: RegistryFlowDeps, url: string): Promise<void> {
  if (url === '') return;
  await whileBusy(deps, async () => {
    const fetched = await fetchSourceDocument(httpOf(deps), url);
    if (!fetched || fetched.document === null) {
      showMessage(deps, T.error, T.fetchOrParseFailed);
      return;
    }
    // a body that is not JSON is text, which holds no entries
    const entries = sourceListEntries(fetched.document);
    if (entries.length === 0) {
      showMessage(deps, T.error, T.noValidSources);
      return;
    }
    await orEmpty(() => deps.db.setSetting(CUSTOM_JSON_URL_KEY, url), undefined);
    await processSourceEntries(deps, entries);
  });
}

/** Imports a pasted source-list document; the stored source-list URL is left as it is. */
export async function importSourcesFromText(deps: RegistryFlowDeps, text: string): Promise<void> {
  if (text === '') return;
  await whileBusy(deps, async () => {
    const document = parseJsonText(text);
    if (document === undefined || document === null) {
      showMessage(deps, T.error, T.invalidJson);
      return;
    }
    const entries = sourceListEntries(document);
    if (entries.length === 0) {
      showMessage(deps, T.error, T.noValidSources);
      return;
    }
    await processSourceEntries(deps, entries);
  });
}
