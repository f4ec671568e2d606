import type { StoredAnswer } from './relayTypes';

/**
 * Requests in flight, by cache key: the first asks upstream, the ones that arrive meanwhile wait for its answer.
 * The answer is shared as bytes, never as a stream (the edge runtime does not let one request read another's
 * streams). A flight that ends without a shareable answer (an image too large to hold) gives null, and each
 * waiting request then asks on its own.
 */
export class Flights {
  private readonly pending = new Map<string, Promise<StoredAnswer | null>>();

  /** The answer of a flight already under way for `key`, or undefined when there is none. */
  join(key: string): Promise<StoredAnswer | null> | undefined {
    return this.pending.get(key);
  }

  /** Starts the flight of `key`; `land` must be called exactly once, with what the others may share. */
  start(key: string): (answer: StoredAnswer | null) => void {
    let land: (answer: StoredAnswer | null) => void = () => undefined;
    const flight = new Promise<StoredAnswer | null>((resolve) => {
      land = resolve;
    });
    this.pending.set(key, flight);
    return (answer) => {
      if (this.pending.get(key) === flight) this.pending.delete(key);
      land(answer);
    };
  }

  get size(): number {
    return this.pending.size;
  }
}
