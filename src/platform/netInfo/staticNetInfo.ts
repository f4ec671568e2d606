import type { NetInfoPort, NetworkState } from './types';

/** Node: tests and tools say which network the app believes it is on. */
export function createStaticNetInfo(state: NetworkState = { type: 'unknown', ipAddress: null }) {
  let current = state;
  return {
    fetch: async () => current,
    set(next: NetworkState) {
      current = next;
    },
  } satisfies NetInfoPort & Record<string, unknown>;
}
