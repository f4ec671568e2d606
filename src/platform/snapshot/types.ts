/**
 * A few short texts that can be read synchronously while the page starts, before the database can answer: hints for
 * the first drawing, which the database corrects once it is open. Never the only copy of anything.
 */
export interface SnapshotPort {
  /** 'unsupported': nothing is kept, every read gives null (the first screen then waits for the database). */
  readonly capability: 'supported' | 'unsupported';
  read(key: string): string | null;
  /** Best effort: a write the platform refuses (storage full, private mode) is dropped. */
  write(key: string, value: string): void;
}
