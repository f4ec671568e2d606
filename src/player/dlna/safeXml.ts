import { XMLParser } from 'fast-xml-parser';

/** A parsed element: text, or an object of child elements (a repeated child is a list) and `@_` attributes. */
export type XmlNode = string | { [name: string]: XmlNode | XmlNode[] };

/** Longest document read at all; a renderer's description is a few KiB. */
export const MAX_XML_CHARS = 256 * 1024;

// Documents come from any host on the network. A document type declaration is the only way to define entities
// (billion laughs) or pull in outside ones, and no UPnP document needs one, so such documents are refused whole.
const DECLARES_TYPE = /<!DOCTYPE|<!ENTITY/i;

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  // Values stay text: a friendlyName "1080" or an InstanceID "0" must not turn into numbers.
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  // The parser's own entity handling stays off; the five predefined entities and character references are
  // decoded below, and nothing else is ever expanded.
  processEntities: false,
  htmlEntities: false,
});

const PREDEFINED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** Decodes the predefined entities and numeric character references once; unknown names stay as written. */
export function decodeXmlText(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-fA-F]{1,6}|#[0-9]{1,7}|[a-zA-Z]+);/g, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? Number.parseInt(body.slice(2), 16) : Number(body.slice(1));
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : whole;
    }
    return PREDEFINED[body] ?? whole;
  });
}

function decodeTree(node: unknown): XmlNode | XmlNode[] {
  if (typeof node === 'string') return decodeXmlText(node);
  if (Array.isArray(node)) return node.map((n) => decodeTree(n) as XmlNode);
  if (node !== null && typeof node === 'object') {
    const out: { [name: string]: XmlNode | XmlNode[] } = {};
    for (const [name, value] of Object.entries(node)) out[name] = decodeTree(value);
    return out;
  }
  return node === undefined || node === null ? '' : String(node);
}

/**
 * Parses a document from an untrusted peer. Null for anything refused: too long, a document type declaration,
 * or text the parser rejects.
 */
export function parseUntrustedXml(
  text: string,
  maxChars = MAX_XML_CHARS,
): { [name: string]: XmlNode | XmlNode[] } | null {
  if (text.length > maxChars || DECLARES_TYPE.test(text)) return null;
  try {
    const tree = decodeTree(parser.parse(text));
    return typeof tree === 'object' && !Array.isArray(tree) ? tree : null;
  } catch {
    return null;
  }
}

/** The one child of that name (the first of a list), or undefined. */
export function child(node: XmlNode | XmlNode[] | undefined, name: string): XmlNode | undefined {
  const element = Array.isArray(node) ? node[0] : node;
  if (element === undefined || typeof element === 'string') return undefined;
  const found = element[name];
  return Array.isArray(found) ? found[0] : found;
}

/** Every child of that name, whether the document had one or several. */
export function children(node: XmlNode | undefined, name: string): XmlNode[] {
  if (node === undefined || typeof node === 'string') return [];
  const found = node[name];
  if (found === undefined) return [];
  return Array.isArray(found) ? found : [found];
}

/** An element's text: its content when it has no children, its text part when it has attributes too. */
export function textOf(node: XmlNode | undefined): string | undefined {
  if (node === undefined) return undefined;
  if (typeof node === 'string') return node;
  const text = node['#text'];
  return typeof text === 'string' ? text : Object.keys(node).every((k) => k.startsWith('@_')) ? '' : undefined;
}
