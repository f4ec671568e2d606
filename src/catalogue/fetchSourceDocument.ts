import { config } from '../config';
import { orEmpty, orEmptySync } from '../shared/orEmpty';
import { type FetchLike, isSuccessStatus } from './httpTypes';
import { toRawContentUrl } from './sourceList';

/** What a source-list URL answered: its body as JSON, or the body text itself when it is not JSON. */
export interface FetchedDocument {
  document: unknown;
  isJson: boolean;
}

/**
 * GETs a source-list document (file-page links converted to the raw-content host). null when the request fails
 * or the status is not 2xx.
 */
export function fetchSourceDocument(fetchImpl: FetchLike, url: string): Promise<FetchedDocument | null> {
  const target = toRawContentUrl(url, config.codeHostingHost, config.codeHostingRawHost);
  return orEmpty(async () => {
    const response = await fetchImpl(target, { method: 'GET' });
    if (!isSuccessStatus(response.status)) return null;
    const text = await response.text();
    const notJson = Symbol('not JSON');
    const parsed = orEmptySync((): unknown => JSON.parse(text), notJson);
    return parsed === notJson ? { document: text, isJson: false } : { document: parsed, isJson: true };
  }, null);
}

/** JSON text as a value; undefined when the text is not JSON. */
export function parseJsonText(text: string): unknown {
  return orEmptySync((): unknown => JSON.parse(text), undefined);
}
