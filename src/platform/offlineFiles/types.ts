/** How a whole-file write ended: written, refused for lack of space, or failed for another reason. */
export type WriteResult = 'ok' | 'full' | 'failed';

/**
 * The app's private folders of downloaded files, one folder per download. Folder and file names are the app's
 * own (letters, digits, '.', '-', '_'; never '..'): an adapter refuses any other name instead of building a path
 * from it. A name only ever holds a complete file: writes go to a temporary name and are renamed into place.
 */
export interface OfflineFilesPort {
  capability: 'supported' | 'unsupported';
  /**
   * Puts in place whatever serves the files to the video view (the browser's service worker), so that it is
   * there before the network goes; the downloads call it once at start.
   */
  prepare(): Promise<void>;
  /** The complete files of a folder by name, with their sizes; leftovers of interrupted writes are removed. */
  list(folder: string): Promise<Map<string, number>>;
  write(folder: string, name: string, data: Uint8Array | string): Promise<WriteResult>;
  /** Removes the folder and everything in it; a folder that is not there is no error. */
  removeFolder(folder: string): Promise<void>;
  /** Every folder there is (a download the table forgot still has one). */
  folders(): Promise<string[]>;
  /** Bytes held by every folder together. */
  usedBytes(): Promise<number>;
  /** Space left for the app, when the platform says; null when it does not. */
  freeBytes(): Promise<number | null>;
  /**
   * The address a video view opens for a file, once whatever serves it is in place (the browser's service
   * worker); null when the platform cannot serve it.
   */
  playbackUrl(folder: string, name: string): Promise<string | null>;
}
