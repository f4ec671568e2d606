import type { BackButtonPort } from './types';

/** Handlers asked newest first until one uses the request; `press` says whether one did. */
export function backRequests(): BackButtonPort & { press(): boolean } {
  const handlers: (() => boolean)[] = [];
  return {
    subscribe(handler) {
      handlers.push(handler);
      return () => {
        const at = handlers.lastIndexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      };
    },
    press: () => [...handlers].reverse().some((handler) => handler()),
  };
}
