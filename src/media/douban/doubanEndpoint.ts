import { config } from '@/config';

/** Phones (and Node) call Douban's movie site directly, presenting themselves as a browser on it. */
export function doubanEndpoint(): { base: string; sendBrowserHeaders: boolean } {
  return { base: config.doubanOrigin, sendBrowserHeaders: true };
}
