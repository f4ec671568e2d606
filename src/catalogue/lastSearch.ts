import { ObservableStore } from '@/shared/observable';
import type { VodItem } from './VodItem';

export interface LastSearchState {
  /** The search screen's results as it shows them (measured resolutions included), newest search only. */
  results: readonly VodItem[];
}

/**
 * What the latest search found, kept for the run after its screen has gone: the player finds the other copies of
 * a title here before it asks every source again. The search screen publishes, the player reads.
 */
export class LastSearch {
  private readonly store = new ObservableStore<LastSearchState>({ results: [] });

  readonly get = this.store.get;

  readonly subscribe = this.store.subscribe;

  publish(results: readonly VodItem[]): void {
    this.store.patch({ results });
  }
}

export const lastSearch = new LastSearch();
