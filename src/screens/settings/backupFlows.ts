import type { DialogsPort } from '@/platform/dialogs/types';
import type { DocumentsPort } from '@/platform/documents/types';
import type { Clock } from '@/shared/clock';
import { orEmpty, orEmptySync } from '@/shared/orEmpty';
import type { LibrarySnapshot, MergeCounts } from '@/store/libraryTransfer';
import {
  BACKUP_MAX_BYTES,
  BACKUP_MIME,
  BACKUP_VERSION,
  type BackupReading,
  readBackup,
  SETTINGS_BY_VERSION,
  utf8Length,
  writeBackup,
} from './backupFormat';
import { backupTexts as T } from './settingsTexts';

export interface LibraryStore {
  exportLibrary(settingKeys: readonly string[]): Promise<LibrarySnapshot | null>;
  mergeLibrary(snapshot: LibrarySnapshot): Promise<MergeCounts | null>;
}

export interface BackupFlowDeps {
  store: LibraryStore;
  documents: DocumentsPort;
  dialogs: DialogsPort;
  clock: Clock;
  /** After a restore: the panel's figures, then the notices that make the home screen reload. */
  announce(): Promise<void>;
  /** The backup buttons' spinner. */
  setBusy?(busy: boolean): void;
}

const show = (deps: BackupFlowDeps, title: string, message: string) =>
  deps.dialogs.show({ title, message, buttons: [{ text: T.acknowledge }] });

/** "orvelle-backup-2026-01-31.json", by the day of the export (UTC). */
export function backupFileName(now: number): string {
  return `orvelle-backup-${new Date(now).toISOString().slice(0, 10)}.json`;
}

async function busyWhile<T>(deps: BackupFlowDeps, work: () => Promise<T>): Promise<T> {
  deps.setBusy?.(true);
  try {
    return await work();
  } finally {
    deps.setBusy?.(false);
  }
}

/**
 * Writes the whole library into one file and hands it over: a download in the browser (told by a dialog), the
 * share sheet on a phone (its own answer, unless rows were left out of the file: the user hears of those either way).
 */
export async function exportBackup(deps: BackupFlowDeps): Promise<void> {
  if (deps.documents.capability === 'unsupported') return show(deps, T.error, T.unsupported);
  const written = await busyWhile(deps, async () => {
    const snapshot = await orEmpty(() => deps.store.exportLibrary(SETTINGS_BY_VERSION[BACKUP_VERSION] ?? []), null);
    if (!snapshot) return null;
    const now = deps.clock.now();
    const file = orEmptySync(() => writeBackup(snapshot, now), null);
    if (!file) return null;
    // a file this app would refuse to read back is not written
    if (utf8Length(file.text) > BACKUP_MAX_BYTES) return { ...file, outcome: 'tooLarge' as const };
    const outcome = await orEmpty(
      () => deps.documents.save({ name: backupFileName(now), text: file.text, mimeType: BACKUP_MIME }),
      'failed' as const,
    );
    return { ...file, outcome };
  });
  if (!written || written.outcome === 'failed') return show(deps, T.error, T.exportFailed);
  if (written.outcome === 'tooLarge') return show(deps, T.error, T.exportTooLarge);
  const { counts, skipped } = written;
  if (written.outcome === 'shared' && skipped === 0) return;
  const saved = T.exported(counts.sources, counts.favorites, counts.watchHistory, counts.marks);
  show(deps, T.success, skipped > 0 ? `${saved}${T.skipped(skipped)}` : saved);
}

/** Why a file was not restored, in the user's words. */
export function refusalMessage(reading: Extract<BackupReading, { ok: false }>): string {
  const { refusal } = reading;
  switch (refusal.reason) {
    case 'tooLarge':
      return T.tooLarge;
    case 'tooDeep':
      return T.tooDeep;
    case 'notJson':
      return T.notJson;
    case 'otherFormat':
      return T.otherFormat;
    case 'newerVersion':
      return T.newerVersion(refusal.version);
    case 'badContent':
      return T.badContent(refusal.where);
  }
}

/**
 * Lets the user pick a backup file and merges it into the library in one transaction. A file that is not wholly
 * a backup of a version this app knows is refused before the store is touched; either way the dialog says what
 * happened. After a merge the home screen reloads as after an import.
 */
export async function importBackup(deps: BackupFlowDeps): Promise<void> {
  if (deps.documents.capability === 'unsupported') return show(deps, T.error, T.unsupported);
  // asked first, while the press that started this still counts as the user's: a browser opens its chooser only then
  const picked = await orEmpty(
    () => deps.documents.pick({ mimeTypes: [BACKUP_MIME, 'text/plain'], maxBytes: BACKUP_MAX_BYTES }),
    { kind: 'failed' } as const,
  );
  if (picked.kind === 'cancelled') return;
  if (picked.kind === 'tooLarge') return show(deps, T.error, `${T.tooLarge}${T.unchanged}`);
  if (picked.kind === 'failed') return show(deps, T.error, T.readFailed);
  const reading = readBackup(picked.text);
  if (!reading.ok) return show(deps, T.error, `${refusalMessage(reading)}${T.unchanged}`);
  const counts = await busyWhile(deps, () => orEmpty(() => deps.store.mergeLibrary(reading.snapshot), null));
  if (!counts) return show(deps, T.error, `${T.restoreFailed}${T.unchanged}`);
  show(deps, T.success, T.restored(counts));
  await orEmpty(() => deps.announce(), undefined);
}
