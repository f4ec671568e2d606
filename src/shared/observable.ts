export type Listener<T> = (value: T) => void;
export type Unsubscribe = () => void;

/** Anything a screen or service can listen to: one style everywhere, `subscribe` gives back its own undo. */
export interface Subscribable<T = void> {
  subscribe(listener: Listener<T>): Unsubscribe;
}

/**
 * The listeners of one kind of notice. A listener added twice is called twice and each `subscribe` undoes only
 * its own entry; one that throws does not keep the others from hearing the notice.
 */
export class Notifier<T = void> implements Subscribable<T> {
  private entries: { listener: Listener<T> }[] = [];

  subscribe = (listener: Listener<T>): Unsubscribe => {
    const entry = { listener };
    this.entries.push(entry);
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  };

  /** Drops every entry of this listener, for callers that name the listener rather than keep the undo. */
  removeAll(listener: Listener<T>): void {
    this.entries = this.entries.filter((e) => e.listener !== listener);
  }

  clear(): void {
    this.entries = [];
  }

  get size(): number {
    return this.entries.length;
  }

  notify(value: T): void {
    for (const { listener } of this.entries) {
      try {
        listener(value);
      } catch {
        // one faulty listener must not silence the rest
      }
    }
  }
}

/**
 * A state snapshot with its listeners, shaped for `useSyncExternalStore`: `get` returns the same object until
 * the state changes, so a render that reads it twice sees one value.
 */
export class ObservableStore<S extends object> implements Subscribable<S> {
  private readonly notifier = new Notifier<S>();
  private frozen = false;

  constructor(private state: S) {}

  readonly get = (): S => this.state;

  readonly subscribe = (listener: Listener<S>): Unsubscribe => this.notifier.subscribe(listener);

  /** Merges the patch; a patch that changes no field announces nothing. */
  patch(patch: Partial<S>): void {
    if (this.frozen) return;
    const keys = Object.keys(patch) as (keyof S)[];
    if (keys.every((k) => Object.is(this.state[k], patch[k]))) return;
    this.state = { ...this.state, ...patch };
    this.notifier.notify(this.state);
  }

  /** Replaces the whole state (same object: nothing announced). */
  replace(next: S): void {
    if (this.frozen || next === this.state) return;
    this.state = next;
    this.notifier.notify(this.state);
  }

  /** The owner is gone: later changes are dropped and every listener let go. */
  freeze(): void {
    this.frozen = true;
    this.notifier.clear();
  }

  get isFrozen(): boolean {
    return this.frozen;
  }

  get listenerCount(): number {
    return this.notifier.size;
  }
}
