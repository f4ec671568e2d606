import type { DocumentsPort, OutgoingDocument, PickedDocument, PickOptions } from './types';

// The object address must outlive the click long enough for the download to start.
const REVOKE_AFTER_MS = 60_000;

/** A download: the file goes to the browser's downloads like any saved page. */
function save(document_: OutgoingDocument) {
  try {
    const url = URL.createObjectURL(new Blob([document_.text], { type: document_.mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = document_.name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    return Promise.resolve('saved' as const);
  } catch {
    return Promise.resolve('failed' as const);
  }
}

/**
 * A file input, clicked from the user's press (a browser opens its chooser only then). Its "cancel" event tells a
 * closed chooser; the size is read before the file is, so a huge file is never read into memory.
 */
function pick(options: PickOptions): Promise<PickedDocument> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = [...options.mimeTypes, '.json'].join(',');
    input.style.display = 'none';
    let settled = false;
    const finish = (answer: PickedDocument) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(answer);
    };
    input.addEventListener('cancel', () => finish({ kind: 'cancelled' }));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return finish({ kind: 'cancelled' });
      if (file.size > options.maxBytes) return finish({ kind: 'tooLarge', bytes: file.size });
      file.text().then(
        (text) => finish({ kind: 'picked', name: file.name, text }),
        () => finish({ kind: 'failed' }),
      );
    });
    document.body.appendChild(input);
    input.click();
  });
}

export const documents = { capability: 'supported', save, pick } satisfies DocumentsPort;
export type { DocumentsPort, OutgoingDocument, PickedDocument, PickOptions, SaveOutcome } from './types';
