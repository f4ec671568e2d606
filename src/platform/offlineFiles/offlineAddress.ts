/**
 * Where the browser build serves downloaded files from: its own origin under this path, answered by the service
 * worker `public/offline-sw.js` (which repeats the path) out of the Origin Private File System.
 */
export const OFFLINE_FILES_PATH = '/offline-files/';
export const OFFLINE_SERVICE_WORKER = '/offline-sw.js';

/** An address of a downloaded file on the page's own origin. */
export function isOfflineFileUrl(uri: string, origin: string): boolean {
  try {
    const url = new URL(uri, origin);
    return url.origin === origin && url.pathname.startsWith(OFFLINE_FILES_PATH);
  } catch {
    return false;
  }
}
