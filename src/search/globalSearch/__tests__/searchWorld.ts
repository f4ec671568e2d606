import { searchAllSites } from '@/catalogue/searchAllSites';
import { createDialogRecorder } from '@/platform/dialogs/dialogRecorder';
import { ResolutionQueue } from '@/resolution/resolutionQueue';
import { manualTimers } from '@/shared/testing/manualTimers';
import { type TempDatabase, tempDatabase } from '@/store/testing/tempDatabase';
import type { SearchControllerDeps } from '../SearchController';
import { type Script, type ScriptedCatalogue, startScriptedCatalogue } from './scriptedCatalogue';

/**
 * What a search screen talks to, for real: a store on a temp file, sources on 127.0.0.1 answering as scripted,
 * the real `searchAllSites`, a resolution queue of its own, a dialog recorder and hand-fired timers.
 */
export async function searchWorld(sources: [name: string, script: Script, score?: number][]) {
  const store: TempDatabase = await tempDatabase();
  const catalogue: ScriptedCatalogue = await startScriptedCatalogue(
    Object.fromEntries(sources.map(([n, s]) => [n, s])),
  );
  for (const [name, , score] of sources) {
    await store.db.addSource(name, catalogue.api(name));
    if (score) await store.db.adjustSiteScore(catalogue.api(name), score);
  }
  const clock = manualTimers();
  const queue = new ResolutionQueue();
  const dialogs = createDialogRecorder();
  const deps: SearchControllerDeps = {
    runSearch: (word, onProgress, onResults, options) =>
      searchAllSites(word, onProgress, onResults, { ...options, db: store.db }),
    store: store.db,
    queue,
    dialogs,
    timers: clock.timers,
  };
  return {
    deps,
    db: store.db,
    catalogue,
    clock,
    queue,
    dialogs,
    api: catalogue.api,
    async close() {
      await catalogue.close();
      store.cleanup();
    },
  };
}

export type SearchWorld = Awaited<ReturnType<typeof searchWorld>>;

/** Waits for something real sockets bring about (no time is asserted: it only polls). */
export async function until(condition: () => boolean | Promise<boolean>, what = 'the condition'): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`gave up waiting for ${what}`);
}
