// MIME types the way the Fetch standard reads a Content-Type header list, so that the relay's verdict on an
// answer is the type a browser would act on, not a prefix test on the joined header text.

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const HTTP_WHITESPACE = /^[\t\n\r ]+|[\t\n\r ]+$/g;

/** The header value split at commas outside quoted strings (several headers arrive joined by ", "). */
function splitHeaderValue(value: string): string[] {
  const parts: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < value.length; i++) {
    const c = value.charAt(i);
    if (quoted && c === '\\' && i + 1 < value.length) {
      current += c + value.charAt(++i);
    } else if (c === '"') {
      quoted = !quoted;
      current += c;
    } else if (c === ',' && !quoted) {
      parts.push(current);
      current = '';
    } else {
      current += c;
    }
  }
  parts.push(current);
  return parts.map((part) => part.replace(HTTP_WHITESPACE, ''));
}

/** "type/subtype" in lower case, or null when the text is not a MIME type. Parameters are not kept. */
export function mimeEssence(text: string): string | null {
  const trimmed = text.replace(HTTP_WHITESPACE, '');
  const slash = trimmed.indexOf('/');
  if (slash <= 0) return null;
  const type = trimmed.slice(0, slash);
  const semicolon = trimmed.indexOf(';', slash + 1);
  const subtype = (semicolon < 0 ? trimmed.slice(slash + 1) : trimmed.slice(slash + 1, semicolon)).replace(
    HTTP_WHITESPACE,
    '',
  );
  if (!TOKEN.test(type) || !TOKEN.test(subtype)) return null;
  return `${type}/${subtype}`.toLowerCase();
}

/**
 * The one image type a Content-Type header list names, or null: no header, no valid type, a type that is not
 * an image, SVG (it can carry script), or values naming different types. Browsers take the last valid type of
 * such a list, so "image/png, text/html" would be a page to them.
 */
export function singleImageType(header: string | null): string | null {
  if (header === null) return null;
  const essences = new Set<string>();
  for (const part of splitHeaderValue(header)) {
    const essence = mimeEssence(part);
    // the standard skips values that do not parse and the "*/*" of careless servers
    if (essence !== null && essence !== '*/*') essences.add(essence);
  }
  if (essences.size !== 1) return null;
  const [only] = essences;
  if (only === undefined || !only.startsWith('image/') || only === 'image/svg+xml') return null;
  return only;
}
