import { getDocumentAsync } from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';
import type { DocumentsPort, OutgoingDocument, PickedDocument, PickOptions } from './types';

/** The share sheet, with the file written to the app's cache folder first (the sheet takes a file, not text). */
async function save(document: OutgoingDocument) {
  try {
    if (!(await isAvailableAsync())) return 'failed' as const;
    const file = new File(Paths.cache, document.name);
    file.create({ overwrite: true });
    file.write(document.text);
    await shareAsync(file.uri, { mimeType: document.mimeType, UTI: 'public.json', dialogTitle: document.name });
    return 'shared' as const;
  } catch {
    return 'failed' as const;
  }
}

/** The system document picker; the copy it leaves in the cache folder is read only when it is not too large. */
async function pick(options: PickOptions): Promise<PickedDocument> {
  try {
    const result = await getDocumentAsync({ type: [...options.mimeTypes], copyToCacheDirectory: true });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return { kind: 'cancelled' };
    const file = new File(asset.uri);
    const bytes = asset.size ?? file.size ?? 0;
    if (bytes > options.maxBytes) return { kind: 'tooLarge', bytes };
    return { kind: 'picked', name: asset.name, text: await file.text() };
  } catch {
    return { kind: 'failed' };
  }
}

export const documents = { capability: 'supported', save, pick } satisfies DocumentsPort;
export type { DocumentsPort, OutgoingDocument, PickedDocument, PickOptions, SaveOutcome } from './types';
