/** FNV-1a over the text's UTF-16 code units, from a given basis. */
function fnv1a(text: string, basis: number): number {
  let hash = basis >>> 0;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/**
 * The id of one episode's download, which also names its folder: made from the source, the title and the
 * episode's address, so asking for the same episode twice finds the same download, and made of hex digits only,
 * so no address can put anything of its own into a path.
 */
export function downloadId(siteApi: string, vodId: string, episodeUrl: string): string {
  const key = `${siteApi}\n${vodId}\n${episodeUrl}`;
  const hex = (n: number) => n.toString(16).padStart(8, '0');
  return `d${hex(fnv1a(key, 0x811c9dc5))}${hex(fnv1a(key, 0x050c5d1f))}`;
}
