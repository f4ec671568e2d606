import type { DocumentsPort, OutgoingDocument, PickedDocument, PickOptions } from './types';

/**
 * Node (tests, tools): a recorder. What the app saved is kept; what the user would pick is offered beforehand, one
 * answer per pick (none offered: the user cancels). A picked text over the caller's limit comes back as too large,
 * as a real picker's size check would.
 */
export function createDocumentRecorder() {
  const saved: OutgoingDocument[] = [];
  const offers: PickedDocument[] = [];
  const picks: PickOptions[] = [];
  return {
    capability: 'supported',
    saved,
    picks,
    /** The next pick answers with this text as a file of that name. */
    offerText(text: string, name = 'backup.json') {
      offers.push({ kind: 'picked', name, text });
    },
    offer(answer: PickedDocument) {
      offers.push(answer);
    },
    async save(document: OutgoingDocument) {
      saved.push(document);
      return 'saved';
    },
    async pick(options: PickOptions): Promise<PickedDocument> {
      picks.push(options);
      const answer = offers.shift() ?? { kind: 'cancelled' };
      if (answer.kind !== 'picked') return answer;
      const bytes = new TextEncoder().encode(answer.text).byteLength;
      return bytes > options.maxBytes ? { kind: 'tooLarge', bytes } : answer;
    },
  } satisfies DocumentsPort & Record<string, unknown>;
}
