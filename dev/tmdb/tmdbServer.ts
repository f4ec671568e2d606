import type { IncomingMessage, ServerResponse } from 'node:http';
import { type LocalServer, sendJson, serveLocal } from '../images/serve';
import { answerTmdb } from './tmdbAnswers';

export interface TmdbServerOptions {
  port?: number;
  /**
   * When set, the stand-in behaves like TMDB itself and wants `Authorization: Bearer <token>` (the relay's
   * upstream). Without it, it answers anyone, standing in for the relays the app talks to.
   */
  token?: string;
}

export function tmdbHandler(options: TmdbServerOptions = {}) {
  return (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://local');
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendJson(res, 405, { status_message: 'GET only' });
    if (options.token !== undefined && req.headers.authorization !== `Bearer ${options.token}`) {
      return sendJson(res, 401, {
        success: false,
        status_code: 7,
        status_message: 'Invalid API key: You must be granted a valid key.',
      });
    }
    if (!url.pathname.startsWith('/3/')) return sendJson(res, 404, { status_code: 34, status_message: 'Not found' });
    const { status, body } = answerTmdb(url.pathname.slice(2), url.searchParams);
    sendJson(res, status, body);
  };
}

/** A local TMDB version-3 upstream with synthetic titles, under `/3`. */
export function startTmdbServer(options: TmdbServerOptions = {}): Promise<LocalServer> {
  return serveLocal(tmdbHandler(options), options.port);
}
