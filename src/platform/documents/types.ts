/** A file the app hands to the user: a backup, for instance. */
export interface OutgoingDocument {
  /** The file name offered (a download's name, the shared file's name). */
  name: string;
  text: string;
  mimeType: string;
}

/**
 * How handing a file over ended: "saved" (the browser's download started), "shared" (the phone's share sheet was
 * shown; whether the user sent it anywhere is not told), or "failed".
 */
export type SaveOutcome = 'saved' | 'shared' | 'failed';

/** A file the user picked, read as text; or why there is none. */
export type PickedDocument =
  | { kind: 'picked'; name: string; text: string }
  | { kind: 'cancelled' }
  /** Larger than the caller's limit: refused before it was read. */
  | { kind: 'tooLarge'; bytes: number }
  | { kind: 'failed' };

export interface PickOptions {
  mimeTypes: readonly string[];
  /** A file larger than this is not read. */
  maxBytes: number;
}

/** Handing files to the user and taking one back: the share sheet and document picker, or a download and a file input. */
export interface DocumentsPort {
  /** "unsupported" where neither direction exists; callers say so instead of pretending. */
  readonly capability: 'supported' | 'unsupported';
  save(document: OutgoingDocument): Promise<SaveOutcome>;
  pick(options: PickOptions): Promise<PickedDocument>;
}
