/** What a renderer's SSDP answer (or a probe hit dressed as one) tells: where its description is, and its name. */
export interface SsdpAnswer {
  location: string;
  usn: string;
}

export const SSDP_GROUP = '239.255.255.250';
export const SSDP_BROADCAST = '255.255.255.255';
export const SSDP_PORT = 1900;
export const AVTRANSPORT = 'urn:schemas-upnp-org:service:AVTransport:1';

export const SEARCH_REQUEST = new TextEncoder().encode(
  `M-SEARCH * HTTP/1.1\r\nHOST: ${SSDP_GROUP}:${SSDP_PORT}\r\nMAN: "ssdp:discover"\r\nMX: 1\r\nST: ${AVTRANSPORT}\r\n\r\n`,
);

/** Which datagrams are worth reading: answers and announcements about renderers, never searches. */
export function isRendererAnnouncement(text: string): boolean {
  if (text.startsWith('M-SEARCH')) return false;
  if (!text.includes('HTTP/1.1 200 OK') && !text.includes('NOTIFY * HTTP/1.1')) return false;
  return text.includes(AVTRANSPORT) || text.includes('upnp:rootdevice') || text.includes('ssdp:all');
}

// The header name in any case, exactly one space after the colon, the value up to CR LF: the form renderers send.
function header(text: string, name: string): string | undefined {
  const match = new RegExp(`${name}: ([^\\r]*)\\r\\n`, 'i').exec(text);
  return match?.[1];
}

/** Reads LOCATION and USN; null when either is missing or empty. */
export function readSsdpAnswer(text: string): SsdpAnswer | null {
  const location = header(text, 'LOCATION')?.trim();
  const usn = header(text, 'USN')?.trim();
  if (!location || !usn) return null;
  return { location, usn };
}

/** The text a description probe hands to the answer reader, so both leads take one path. */
export function probeAnswer(url: string, host: string): string {
  return `LOCATION: ${url}\r\nUSN: manual-${host}\r\n`;
}
