import type { AppEventListener, AppEventName, AppEvents, EventBus } from './types';

/** A small typed emitter; a listener that throws does not stop the others. */
export function createEventBus(): EventBus {
  const listeners = new Map<AppEventName, Set<(payload: unknown) => void>>();
  return {
    on<K extends AppEventName>(name: K, listener: AppEventListener<K>) {
      let set = listeners.get(name);
      if (!set) {
        set = new Set();
        listeners.set(name, set);
      }
      const entry = listener as (payload: unknown) => void;
      set.add(entry);
      return () => {
        set?.delete(entry);
      };
    },
    emit<K extends AppEventName>(name: K, ...payload: AppEvents[K] extends undefined ? [] : [AppEvents[K]]) {
      for (const listener of [...(listeners.get(name) ?? [])]) {
        try {
          listener(payload[0]);
        } catch {
          // one faulty screen must not silence the notice for the rest
        }
      }
    },
  };
}
