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

// Finding a name is a literal search (no backtracking); the header names hold no pattern characters.
const NAMES = { LOCATION: /LOCATION: /gi, USN: /USN: /gi };

/**
 * The first "{name}: " anywhere in the text whose value runs to a CR LF, the name in any case with exactly one
 * space after the colon: the form renderers send. One pass over the text, whatever its shape: any device on the
 * network can send a datagram of 64 KiB without a line end, and the reader runs on the interface thread.
 */
function header(text: string, name: keyof typeof NAMES): string | undefined {
  const names = NAMES[name];
  names.lastIndex = 0;
  // The CR after a value is shared by every candidate before it, so each is looked for once.
  let cr = -1;
  for (let found = names.exec(text); found !== null; found = names.exec(text)) {
    const value = names.lastIndex;
    if (cr < value) cr = text.indexOf('\r', value);
    if (cr === -1) return undefined;
    if (text.charCodeAt(cr + 1) === 10) return text.slice(value, cr);
  }
  return undefined;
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
