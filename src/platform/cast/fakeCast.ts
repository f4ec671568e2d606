import { useSyncExternalStore } from 'react';
import type { CastMediaRequest, CastSenderPort, CastState } from './types';

/** Node: a cast session the test opens and closes, recording every load-media request. */
export function createFakeCast() {
  let state: CastState = { sessionActive: false, client: null };
  const listeners = new Set<() => void>();
  const loads: CastMediaRequest[] = [];
  const setState = (next: CastState) => {
    state = next;
    for (const l of [...listeners]) l();
  };
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => {
      listeners.delete(l);
    };
  };
  return {
    capability: 'supported' as const,
    loads,
    failLoads: false,
    useCastState: () => useSyncExternalStore(subscribe, () => state),
    CastButton: () => null,
    startSession(this: { failLoads: boolean }) {
      const fake = this;
      setState({
        sessionActive: true,
        client: {
          async loadMedia(request) {
            loads.push(request);
            if (fake.failLoads) throw new Error('load failed');
          },
        },
      });
    },
    endSession: () => setState({ sessionActive: false, client: null }),
  } satisfies CastSenderPort & Record<string, unknown>;
}
