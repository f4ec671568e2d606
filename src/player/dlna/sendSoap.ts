import type { HttpBytesPort } from '@/platform/http/types';
import { systemTimers, type Timers } from '@/shared/clock';
import { type AvTransportAction, soapHeaders } from './soap';

export interface SoapAnswer {
  status: number;
  /** The answer's body when it is at most 64 KiB (else empty): state and position values, or a fault's text. */
  text: string;
}

// A renderer that takes the connection and never answers would otherwise leave the caller waiting for ever.
export const SOAP_TIMEOUT_MS = 10_000;
const MAX_ANSWER_BYTES = 64 * 1024;
/**
 * Renderers built on libupnp (gmediarender, and many TVs) close every connection right after their answer without
 * saying so (no "Connection: close"). A request that goes out on the pooled connection in that moment meets a
 * closed socket and gets no answer, although the renderer never saw it. That failure comes at once, where a renderer
 * that does not answer takes the whole time-out: a request that failed this soon is sent once more.
 */
const QUICK_FAILURE_MS = 1000;
const utf8 = new TextDecoder();

export class SoapNotSent extends Error {
  constructor(action: AvTransportAction, controlUrl: string) {
    super(`${action} could not be sent to ${controlUrl}`);
    this.name = 'SoapNotSent';
  }
}

/** POSTs one AVTransport action. Any HTTP answer but a redirect, a fault included, counts as sent. */
export async function sendSoap(
  http: HttpBytesPort,
  controlUrl: string,
  action: AvTransportAction,
  body: string,
  timers?: Timers,
): Promise<SoapAnswer> {
  const post = () =>
    http
      .fetchBytes(controlUrl, {
        method: 'POST',
        headers: soapHeaders(action),
        body,
        firstResponseTimeoutMs: SOAP_TIMEOUT_MS,
        totalTimeoutMs: SOAP_TIMEOUT_MS,
        maxBytes: MAX_ANSWER_BYTES,
        // commands go to the chosen renderer's host and no other: a 3xx counts as not sent
        redirect: 'error',
        timers,
      })
      .catch(() => null);
  const clock = timers ?? systemTimers;
  let quick = true;
  const soon = clock.setTimeout(() => {
    quick = false;
  }, QUICK_FAILURE_MS);
  let response = await post();
  if (!response && quick) response = await post();
  clock.clearTimeout(soon);
  if (!response) throw new SoapNotSent(action, controlUrl);
  // a longer answer is no answer to read values from; the request was still taken
  return { status: response.status, text: response.capped ? '' : utf8.decode(response.bytes) };
}
