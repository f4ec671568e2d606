import { config } from '@/config';
import type { HttpPort } from '@/platform/http/types';
import { orEmptySync } from '@/shared/orEmpty';
import { toRawContentUrl } from './sourceList';

/** The most of a source-list document that is read, decoded; a list of hundreds of sources is tens of KiB. */
export const SOURCE_LIST_MAX_BYTES = 1024 * 1024;

/** What a source-list URL answered: its body as JSON, or the body text itself when it is not JSON. */
export interface FetchedDocument {
  document: unknown;
  isJson: boolean;
}

/**
 * GETs a source-list document (file-page links converted to the raw-content host). null when the request fails,
 * the status is not 2xx or the document is over its cap.
 */
export async function fetchSourceDocument(http: HttpPort, url: string): Promise<FetchedDocument | null> {
  const target = toRawContentUrl(url, config.codeHostingHost, config.codeHostingRawHost);
  const answer = await http.fetchText(target, { maxBytes: SOURCE_LIST_MAX_BYTES });
  if (!answer?.ok) return null;
  const notJson = Symbol('not JSON');
  const parsed = orEmptySync((): unknown => JSON.parse(answer.text), notJson);
  return parsed === notJson ? { document: answer.text, isJson: false } : { document: parsed, isJson: true };
}

/** JSON text as a value; undefined when the text is not JSON. */
export function parseJsonText(text: string): unknown {
  return orEmptySync((): unknown => JSON.parse(text), undefined);
}
