import { config } from '@/config';

/**
 * A web page cannot send Douban the Referer it wants, and Douban sends no CORS headers, so the browser build
 * reads Douban's JSON through the relay, which adds both; the page sends no headers of its own.
 */
export function doubanEndpoint(): { base: string; sendBrowserHeaders: boolean } {
  return { base: config.doubanRelayBase || `${config.workerUrl}/douban`, sendBrowserHeaders: false };
}
