import type { RouteName } from './routes';

const preloads = new Map<RouteName, () => Promise<void>>();

/** The root tells how a route's code is fetched ahead (the web build fetches some routes when first opened). */
export function setRouteCode(name: RouteName, preload: () => Promise<void>): void {
  preloads.set(name, preload);
}

/**
 * Starts fetching a route's code so that opening it draws at once: a screen calls it as soon as a route is likely
 * (a card pressed in). Fetched once; nothing happens for a route whose code is always there, as on phones.
 */
export function prefetchRoute(name: RouteName): Promise<void> {
  return preloads.get(name)?.() ?? Promise.resolve();
}
