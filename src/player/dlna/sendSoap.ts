import type { HttpBytesPort } from '@/platform/http/types';
import type { Timers } from '@/shared/clock';
import { type AvTransportAction, soapHeaders } from './soap';

export interface SoapAnswer {
  status: number;
  /** The answer's body when it is at most 64 KiB (else empty): state and position values, or a fault's text. */
  text: string;
}

// A renderer that takes the connection and never answers would otherwise leave the caller waiting for ever.
export const SOAP_TIMEOUT_MS = 10_000;
const MAX_ANSWER_BYTES = 64 * 1024;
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
  const response = await http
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
  if (!response) throw new SoapNotSent(action, controlUrl);
  // a longer answer is no answer to read values from; the request was still taken
  return { status: response.status, text: response.capped ? '' : utf8.decode(response.bytes) };
}
