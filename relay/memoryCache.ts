import type { ResponseCache, StoredAnswer } from './relayTypes';

export interface MemoryCacheOptions {
  /** Bytes of bodies and headers held at most, all entries together. */
  maxBytes?: number;
  now?: () => number;
}

interface Entry {
  answer: StoredAnswer;
  bytes: number;
  expires: number;
}

export const DEFAULT_MEMORY_CACHE_BYTES = 64 * 1024 * 1024;

function sizeOf(key: string, answer: StoredAnswer): number {
  let bytes = key.length + answer.body.byteLength;
  for (const [name, value] of answer.headers) bytes += name.length + value.length;
  return bytes;
}

/**
 * The Node entry's cache: answers in memory, least recently used first out once the byte total passes the cap,
 * each until its own expiry. What goes in is bounded before it gets here (the relay shares and stores only
 * answers up to its `maxSharedBytes`), so one entry is never a large part of the whole.
 */
export class MemoryCache implements ResponseCache {
  private readonly entries = new Map<string, Entry>();
  private total = 0;
  private readonly maxBytes: number;
  private readonly now: () => number;

  constructor(options: MemoryCacheOptions = {}) {
    this.maxBytes = options.maxBytes ?? DEFAULT_MEMORY_CACHE_BYTES;
    this.now = options.now ?? Date.now;
  }

  get bytes(): number {
    return this.total;
  }

  get size(): number {
    return this.entries.size;
  }

  async get(key: string): Promise<StoredAnswer | undefined> {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    this.entries.delete(key);
    if (entry.expires <= this.now()) {
      this.total -= entry.bytes;
      return undefined;
    }
    this.entries.set(key, entry); // most recently used goes last
    return entry.answer;
  }

  async put(key: string, answer: StoredAnswer, seconds: number): Promise<void> {
    this.remove(key);
    const bytes = sizeOf(key, answer);
    if (seconds <= 0 || bytes > this.maxBytes) return;
    this.entries.set(key, { answer, bytes, expires: this.now() + seconds * 1000 });
    this.total += bytes;
    for (const [oldest, entry] of this.entries) {
      if (this.total <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.total -= entry.bytes;
    }
  }

  private remove(key: string) {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    this.total -= entry.bytes;
  }
}
