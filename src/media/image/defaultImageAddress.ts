/**
 * What `require()` of an image gives differs by bundler: a registry number on native, a string or `{uri}` on
 * the web, `{testUri}` under jest-expo. This turns any of them into an address; `byNumber` is the platform's
 * resolver for the registry form. The fallback still names the asset, so the placeholder test recognises it.
 */
export const DEFAULT_IMAGE_FALLBACK = 'asset:/default_poster.png';

export function defaultImageAddress(moduleValue: unknown, byNumber?: (id: number) => string | undefined): string {
  if (typeof moduleValue === 'string' && moduleValue !== '') return moduleValue;
  if (typeof moduleValue === 'number') return byNumber?.(moduleValue) || DEFAULT_IMAGE_FALLBACK;
  if (typeof moduleValue === 'object' && moduleValue !== null) {
    const { uri, testUri } = moduleValue as { uri?: unknown; testUri?: unknown };
    if (typeof uri === 'string' && uri !== '') return uri;
    if (typeof testUri === 'string' && testUri !== '') return testUri;
  }
  return DEFAULT_IMAGE_FALLBACK;
}
