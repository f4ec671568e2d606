import { type ComponentType, useEffect, useState } from 'react';

/** A view whose code is fetched the first time it is drawn, or earlier with `preload`. */
export type LazyView<P extends object> = ComponentType<P> & {
  /** Fetches the code without drawing anything; resolves once it is there (again at once after that). */
  preload(): Promise<void>;
};

/**
 * A view whose code is fetched the first time it is drawn (on the web a chunk of its own; phones have it in the one
 * bundle already). Until the code is there the place stays empty; the view then mounts with the props it was given.
 * The view is put in by state, not by Suspense: React holds a suspended tree back until well after its fallback
 * showed, which would keep a screen whose code arrived in a few milliseconds off the page for a third of a second.
 * Code that has arrived is drawn in the very first render. A failed fetch leaves the place empty and is tried again
 * at the next drawing.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchView = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (view) => {
        loaded = view;
        return view;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  // biome-ignore lint/correctness/noComponentHookFactories: made once per view at module level, never inside a render
  function LazyView(props: P) {
    // a state setter would call a component given to it, so the view travels wrapped
    const [view, setView] = useState<{ View: ComponentType<P> } | null>(() => (loaded ? { View: loaded } : null));
    useEffect(() => {
      if (view) return;
      let live = true;
      fetchView().then(
        (View) => live && setView({ View }),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [view]);
    if (!view) return null;
    const { View } = view;
    return <View {...props} />;
  }

  return Object.assign(LazyView, {
    preload: () =>
      fetchView().then(
        () => undefined,
        () => undefined,
      ),
  });
}
