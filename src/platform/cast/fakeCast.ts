import { useSyncExternalStore } from 'react';
import type { CastMediaRequest, CastSenderPort, CastState } from './types';

/** Node: a cast session the test opens and closes, recording every load-media request. */
export function createFakeCast() {
  let state: CastState = { sessionActive: false, sessionId: null, client: null };
  let sessions = 0;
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
        sessionId: `session-${++sessions}`,
        client: {
          async loadMedia(request) {
            loads.push(request);
            if (fake.failLoads) throw new Error('load failed');
          },
        },
      });
    },
    endSession: () => setState({ sessionActive: false, sessionId: null, client: null }),
    dialogsShown: 0,
    showDialog(this: { dialogsShown: number }) {
      this.dialogsShown++;
      return Promise.resolve(true);
    },
  } satisfies CastSenderPort & Record<string, unknown>;
}
