import { type ComponentType, lazy, Suspense } from 'react';

/**
 * A view whose code is fetched the first time it is drawn (on the web a chunk of its own; phones have it in the one
 * bundle already). Until the code is there the place stays empty; the view then mounts with the props it was given.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(() => load().then((view) => ({ default: view })));
  const Loaded = Lazy as unknown as ComponentType<P>;
  // biome-ignore lint/correctness/noComponentHookFactories: made once per view at module level, never inside a render
  return function LazyView(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}
