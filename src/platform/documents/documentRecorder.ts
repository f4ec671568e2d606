import type { DocumentsPort, OutgoingDocument, PickedDocument, PickOptions, SaveOutcome } from './types';

/**
 * Node (tests, tools): a recorder. What the app saved is kept; what the user would pick is offered beforehand, one
 * answer per pick (none offered: the user cancels). A picked text over the caller's limit comes back as too large,
 * as a real picker's size check would. A save answers as a browser's download unless told otherwise.
 */
export function createDocumentRecorder() {
  const saved: OutgoingDocument[] = [];
  const offers: PickedDocument[] = [];
  const picks: PickOptions[] = [];
  let saveOutcome: SaveOutcome = 'saved';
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
    /** How the next saves end: "shared" as a phone's share sheet, "failed" (nothing kept). */
    answerSaves(outcome: SaveOutcome) {
      saveOutcome = outcome;
    },
    async save(document: OutgoingDocument) {
      if (saveOutcome !== 'failed') saved.push(document);
      return saveOutcome;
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
