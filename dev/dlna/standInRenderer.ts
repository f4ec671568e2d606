import dgram from 'node:dgram';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type LocalServer, serveLocal } from '../images/serve';
import { fixtureText, type RecordedHttp, recordedHttp } from './recordedBytes';

export interface ReceivedSoap {
  path: string;
  /** The action named by the SOAPAction header, quotes and service type removed. */
  action: string | null;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface StandInOptions {
  /** Answer SetAVTransportURI with this status (a 500 carries the renderer's recorded UPnP fault). */
  setUriStatus?: number;
  /** Actions taken and never answered: the connection stays open and silent. */
  silentActions?: string[];
  /** Actions taken at once and answered only at `releaseHeld()`, like a TV that is slow to answer. */
  heldActions?: string[];
  /** Like a stream the renderer cannot fetch: PLAYING is reported, the position never moves. */
  stuck?: boolean;
  /** A different friendly name in the description. */
  name?: string;
}

export interface StandInRenderer {
  /** http://127.0.0.1:{port}/description.xml */
  location: string;
  controlUrl: string;
  /** The SSDP port on 127.0.0.1 where it answers M-SEARCH. */
  ssdpPort: number;
  soap: ReceivedSoap[];
  datagrams: string[];
  http: LocalServer;
  /** Answers the held actions, in the order they came. */
  releaseHeld(): void;
  /** Moves the playing position on by whole seconds, as the renderer's 1 s timer would. */
  advance(seconds: number): void;
  state(): { transport: string; uri: string | null; position: number };
  close(): Promise<void>;
}

const CONTROL_PATH = '/upnp/control/rendertransport1';
const SERVICE = 'urn:schemas-upnp-org:service:AVTransport:1';

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function replay(res: ServerResponse, recorded: RecordedHttp, body = recorded.body) {
  const headers: Record<string, string> = Object.fromEntries(recorded.headers);
  headers['CONTENT-LENGTH'] = String(Buffer.byteLength(body, 'latin1'));
  res.writeHead(recorded.status, headers);
  res.end(body, 'latin1');
}

function time(seconds: number) {
  return `${Math.floor(seconds / 3600)}:${String(Math.floor((seconds % 3600) / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * A renderer on 127.0.0.1 made of gmediarender's recorded bytes: its SSDP answer, its description, and an
 * AVTransport control point that keeps the renderer's state and records every request it received.
 */
export async function startStandInRenderer(options: StandInOptions = {}): Promise<StandInRenderer> {
  const soap: ReceivedSoap[] = [];
  const datagrams: string[] = [];
  let transport = 'STOPPED';
  let uri: string | null = null;
  let position = 0;
  const held: (() => void)[] = [];
  const description = recordedHttp('device-description.http');
  const descriptionBody = options.name
    ? description.body.replace('<friendlyName>TestTV</friendlyName>', `<friendlyName>${options.name}</friendlyName>`)
    : description.body;

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    if (req.method === 'GET' && path === '/description.xml') return replay(res, description, descriptionBody);
    if (req.method === 'GET') return replay(res, recordedHttp('probe-root-path.http'));
    const body = await readBody(req);
    const header = req.headers.soapaction;
    const action = typeof header === 'string' ? (header.replace(/"/g, '').split('#')[1] ?? null) : null;
    soap.push({ path, action, headers: req.headers, body });
    if (path !== CONTROL_PATH) return replay(res, recordedHttp('bad-wrong-control-path.response.http'));
    if (!action) return replay(res, recordedHttp('bad-no-soapaction-header.response.http'));
    if (!body.includes(`<u:${action} xmlns:u="${SERVICE}">`))
      return replay(res, recordedHttp('bad-soapaction-body-mismatch.response.http'));
    if (options.silentActions?.includes(action)) return; // taken, never answered
    if (options.heldActions?.includes(action)) await new Promise<void>((resolve) => held.push(resolve));
    switch (action) {
      case 'SetAVTransportURI': {
        if (options.setUriStatus === 500) return replay(res, recordedHttp('bad-unknown-action.response.http'));
        const current = /<CurrentURI>([^<]*)<\/CurrentURI>/.exec(body)?.[1] ?? '';
        uri = current.replace(/&amp;/g, '&');
        position = 0;
        return replay(res, recordedHttp('soap-hls-didl-01-setavtransporturi.response.http'));
      }
      case 'Play':
        if (uri === null) return replay(res, recordedHttp('bad-play-before-uri.response.http'));
        transport = 'PLAYING';
        return replay(res, recordedHttp('soap-hls-didl-02-play.response.http'));
      case 'Pause': {
        if (transport === 'PLAYING') transport = 'PAUSED_PLAYBACK';
        const played = recordedHttp('soap-hls-didl-02-play.response.http');
        return replay(res, played, played.body.replace(/PlayResponse/g, 'PauseResponse'));
      }
      case 'Stop':
        transport = 'STOPPED';
        position = 0;
        return replay(res, recordedHttp('soap-hls-didl-08-stop.response.http'));
      case 'Seek': {
        const target = /<Target>(\d+):(\d\d):(\d\d)<\/Target>/.exec(body);
        if (target) position = Number(target[1]) * 3600 + Number(target[2]) * 60 + Number(target[3]);
        return replay(res, recordedHttp('soap-seek-valid.response.http'));
      }
      case 'GetTransportInfo': {
        const recorded = recordedHttp('soap-hls-didl-03-gettransportinfo-after-play.response.http');
        return replay(res, recorded, recorded.body.replace('>PLAYING<', `>${transport}<`));
      }
      case 'GetPositionInfo': {
        const recorded = recordedHttp('soap-hls-didl-05-getpositioninfo-2s-after-play.response.http');
        const escaped = (uri ?? '').replace(/&/g, '&amp;');
        return replay(
          res,
          recorded,
          recorded.body
            .replace(/<RelTime>[^<]*<\/RelTime>/, `<RelTime>${time(position)}</RelTime>`)
            .replace(/<TrackURI>[^<]*<\/TrackURI>/, `<TrackURI>${escaped}</TrackURI>`),
        );
      }
      default:
        return replay(res, recordedHttp('bad-unknown-action.response.http'));
    }
  };

  const http = await serveLocal(handle);
  const location = `${http.url}/description.xml`;
  const answer = fixtureText('ssdp-response-avtransport-1.txt').replace(/LOCATION: [^\r]*/, `LOCATION: ${location}`);
  const udp = dgram.createSocket('udp4');
  udp.on('message', (message, from) => {
    const text = message.toString('latin1');
    datagrams.push(text);
    if (text.startsWith('M-SEARCH') && (text.includes(`ST: ${SERVICE}`) || text.includes('ST: ssdp:all')))
      udp.send(Buffer.from(answer, 'latin1'), from.port, from.address);
  });
  await new Promise<void>((resolve) => udp.bind(0, '127.0.0.1', resolve));

  return {
    location,
    controlUrl: `${http.url}${CONTROL_PATH}`,
    ssdpPort: udp.address().port,
    soap,
    datagrams,
    http,
    releaseHeld() {
      for (const answer of held.splice(0)) answer();
    },
    advance(seconds) {
      if (transport === 'PLAYING' && !options.stuck) position += seconds;
    },
    state: () => ({ transport, uri, position }),
    async close() {
      udp.close();
      await http.close();
    },
  };
}
