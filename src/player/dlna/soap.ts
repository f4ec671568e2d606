import { parseUntrustedXml, textOf, type XmlNode } from './safeXml';
import { AVTRANSPORT } from './ssdp';

const ENCODING_STYLE = 'http://schemas.xmlsoap.org/soap/encoding/';
const ENVELOPE = 'http://schemas.xmlsoap.org/soap/envelope/';
const DUBLIN_CORE = 'http://purl.org/dc/elements/1.1/';

export type AvTransportAction =
  'SetAVTransportURI' | 'Play' | 'Stop' | 'Pause' | 'Seek' | 'GetTransportInfo' | 'GetPositionInfo';

export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

export function soapEnvelope(actionElement: string): string {
  return `<?xml version="1.0" encoding="utf-8"?><s:Envelope s:encodingStyle="${ENCODING_STYLE}" xmlns:s="${ENVELOPE}"><s:Body>${actionElement}</s:Body></s:Envelope>`;
}

export function soapHeaders(action: AvTransportAction): Record<string, string> {
  return { 'Content-Type': 'text/xml; charset="utf-8"', SOAPAction: `"${AVTRANSPORT}#${action}"` };
}

function actionElement(action: AvTransportAction, inner: string): string {
  return `<u:${action} xmlns:u="${AVTRANSPORT}"><InstanceID>0</InstanceID>${inner}</u:${action}>`;
}

/** The DIDL-Lite item as it travels: already escaped once, with the title escaped once more inside it. */
export function didlMetadata(title: string): string {
  const t = escapeXml(escapeXml(title));
  return `&lt;DIDL-Lite xmlns=&quot;urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/&quot; xmlns:dc=&quot;${DUBLIN_CORE}&quot; xmlns:upnp=&quot;urn:schemas-upnp-org:metadata-1-0/upnp/&quot;&gt;&lt;item id=&quot;0&quot; parentID=&quot;0&quot; restricted=&quot;1&quot;&gt;&lt;dc:title&gt;${t}&lt;/dc:title&gt;&lt;upnp:class&gt;object.item.videoItem&lt;/upnp:class&gt;&lt;/item&gt;&lt;/DIDL-Lite&gt;`;
}

export const soapBodies = {
  setUri: (streamUrl: string, title: string) =>
    soapEnvelope(
      actionElement(
        'SetAVTransportURI',
        `<CurrentURI>${escapeXml(streamUrl)}</CurrentURI><CurrentURIMetaData>${didlMetadata(title)}</CurrentURIMetaData>`,
      ),
    ),
  play: () => soapEnvelope(actionElement('Play', '<Speed>1</Speed>')),
  stop: () => soapEnvelope(actionElement('Stop', '')),
  pause: () => soapEnvelope(actionElement('Pause', '')),
  seek: (target: string) =>
    soapEnvelope(actionElement('Seek', `<Unit>REL_TIME</Unit><Target>${escapeXml(target)}</Target>`)),
  transportInfo: () => soapEnvelope(actionElement('GetTransportInfo', '')),
  positionInfo: () => soapEnvelope(actionElement('GetPositionInfo', '')),
};

// Answers carry prefixes (s:Envelope, u:…Response) that differ between renderers; read elements by local name.
function local(node: XmlNode | undefined, name: string): XmlNode | undefined {
  if (node === undefined || typeof node === 'string') return undefined;
  for (const [key, value] of Object.entries(node)) {
    if (key === name || key.endsWith(`:${name}`)) return Array.isArray(value) ? value[0] : value;
  }
  return undefined;
}

function body(xml: string): XmlNode | undefined {
  return local(local(parseUntrustedXml(xml, 64 * 1024) ?? undefined, 'Envelope'), 'Body');
}

/** The renderer's own words for a SOAP fault ("Playing failed (501)"), or null when the answer is no fault. */
export function readSoapFault(xml: string): string | null {
  const fault = local(body(xml), 'Fault');
  if (fault === undefined) return null;
  const upnp = local(local(fault, 'detail'), 'UPnPError');
  const description = textOf(local(upnp, 'errorDescription'))?.trim();
  const code = textOf(local(upnp, 'errorCode'))?.trim();
  const text = description || textOf(local(fault, 'faultstring'))?.trim() || 'SOAP fault';
  return code ? `${text} (${code})` : text;
}

/** One value of an action's answer, e.g. CurrentTransportState of GetTransportInfoResponse. */
export function readSoapValue(xml: string, action: AvTransportAction, name: string): string | null {
  return textOf(local(local(body(xml), `${action}Response`), name))?.trim() ?? null;
}

/** "H+:MM:SS[.frac]" to whole seconds; null for NOT_IMPLEMENTED and anything else. */
export function parseUpnpTime(text: string | null): number | null {
  const match = text === null ? null : /^(\d{1,5}):([0-5]\d):([0-5]\d)(?:\.\d+)?$/.exec(text);
  if (!match) return null;
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
}

export function formatUpnpTime(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}
