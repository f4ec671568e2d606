import { child, children, parseUntrustedXml, textOf } from './safeXml';
import { AVTRANSPORT } from './ssdp';

export interface DescribedRenderer {
  name: string;
  controlUrl: string;
}

/** "http://host:port" of a URL, cut the way the control URL rule cuts it: the first three pieces at "/". */
function baseOf(location: string): string {
  return location.split('/').slice(0, 3).join('/');
}

export function absoluteControlUrl(controlUrl: string, location: string): string {
  if (controlUrl.startsWith('http')) return controlUrl;
  return `${baseOf(location)}${controlUrl.startsWith('/') ? '' : '/'}${controlUrl}`;
}

/** The host name of a URL; null when it is not one. Renderers and their descriptions are matched by it. */
export function hostOf(url: string): string | null {
  try {
    return new URL(url).hostname;
  } catch {
    return null;
  }
}

/**
 * Reads a device description: the root device's name and its AVTransport control point. Embedded devices are
 * not searched, and a URLBase is not used. Null when the document is refused or offers no AVTransport.
 */
export function readDeviceDescription(xml: string, location: string, sender: string): DescribedRenderer | null {
  const doc = parseUntrustedXml(xml);
  const device = child(child(doc ?? undefined, 'root'), 'device');
  if (device === undefined || typeof device === 'string') return null;
  const name = textOf(child(device, 'friendlyName'))?.trim() || sender;
  const service = children(child(device, 'serviceList'), 'service').find(
    (s) => textOf(child(s, 'serviceType')) === AVTRANSPORT,
  );
  const controlUrl = textOf(child(service, 'controlURL'));
  if (!controlUrl) return null;
  const absolute = absoluteControlUrl(controlUrl, location);
  // The user picks a row that names one address; commands must go to that host and no other.
  if (hostOf(absolute) !== hostOf(location)) return null;
  return { name, controlUrl: absolute };
}
