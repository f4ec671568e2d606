import { createContext, type Provider, useContext } from 'react';

/*
 * What a piece is given, by one rule of names:
 * - `…Port`     a platform contract (src/platform/<facility>/types.ts), implemented once per target;
 * - `…Services` the bundle a React tree reads from a context made here (the shared instances by default);
 * - `…Deps`     what a core, a flow or a view takes as its parameter, named after what takes it.
 */

export interface ServicesContext<T> {
  Provider: Provider<T>;
  useServices: () => T;
}

/**
 * A context for one screen's or component's services. Without a provider the tree gets `fallback` (the app's
 * shared instances, or nothing where a feature is absent); tests and previews hand in their own.
 */
export function createServices<T>(name: string, fallback: T): ServicesContext<T> {
  const Context = createContext<T>(fallback);
  Context.displayName = name;
  return { Provider: Context.Provider, useServices: () => useContext(Context) };
}
