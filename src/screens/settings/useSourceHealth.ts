import { useCallback, useEffect, useState } from 'react';
import type { VodSource } from '@/catalogue/sourceList';
import { orEmpty } from '@/shared/orEmpty';
import type { SourceOutcome } from '@/store/sourceHealthStore';
import { healthViews, type SourceHealthView } from './sourceHealthView';

/** The store reads behind the source list's figures. */
export interface HealthStore {
  getSourceHealth(): Promise<ReadonlyMap<string, readonly SourceOutcome[]>>;
  getBestHeights(): Promise<ReadonlyMap<string, number>>;
}

/**
 * The figures of the listed sources, read again whenever the list changes and whenever the panel comes into view
 * (searches and the home wall add outcomes while it is hidden). Nothing is read before the store is ready.
 */
export function useSourceHealth(store: HealthStore, sources: readonly VodSource[], ready: boolean) {
  const [views, setViews] = useState<ReadonlyMap<string, SourceHealthView>>(new Map());
  const reload = useCallback(async () => {
    const [outcomes, heights] = await Promise.all([
      orEmpty(() => store.getSourceHealth(), new Map()),
      orEmpty(() => store.getBestHeights(), new Map()),
    ]);
    setViews(
      healthViews(
        sources.map((s) => s.api),
        outcomes,
        heights,
      ),
    );
  }, [store, sources]);

  useEffect(() => {
    if (ready) void reload();
  }, [ready, reload]);

  const dead = sources.filter((s) => views.get(s.api)?.summary.dead === true);
  return { views, dead, reload };
}
