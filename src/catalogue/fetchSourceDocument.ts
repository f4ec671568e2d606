import { config } from '@/config';
import type { HttpPort } from '@/platform/http/types';
import { orEmptySync } from '@/shared/orEmpty';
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
export async function fetchSourceDocument(http: HttpPort, url: string): Promise<FetchedDocument | null> {
  const target = toRawContentUrl(url, config.codeHostingHost, config.codeHostingRawHost);
  const answer = await http.fetchText(target);
  if (!answer?.ok) return null;
  const notJson = Symbol('not JSON');
  const parsed = orEmptySync((): unknown => JSON.parse(answer.text), notJson);
  return parsed === notJson ? { document: answer.text, isJson: false } : { document: parsed, isJson: true };
}

/** JSON text as a value; undefined when the text is not JSON. */
export function parseJsonText(text: string): unknown {
  return orEmptySync((): unknown => JSON.parse(text), undefined);
}
