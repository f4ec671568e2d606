import { createDocumentRecorder } from './documentRecorder';

export const documents = createDocumentRecorder();
export { createDocumentRecorder } from './documentRecorder';
export type { DocumentsPort, OutgoingDocument, PickedDocument, PickOptions, SaveOutcome } from './types';
