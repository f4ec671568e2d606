import { useCallback, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { END_THRESHOLD, endWithinReach } from './pager';

/** What a paged FlatList is given: the end notice and the size and scroll reports that check for the end. */
export interface PagedListProps {
  onEndReachedThreshold: number;
  onEndReached: () => void;
  onLayout: (event: LayoutChangeEvent) => void;
  onContentSizeChange: (width: number, height: number) => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle: number;
}

/**
 * A screen's pager, made once and dropped with the screen, its state, and the list props that ask for the next
 * page whenever the list's size, its content's size or its scroll position brings the end within reach. The
 * list's own end notice is sent only once per content height, and not at all for pages that do not fill the
 * list; the browser's list then stops paging for good. The pager itself skips the call while loading or when no
 * page is left, so calling it often costs nothing.
 */
export function usePagedList<P extends { dispose(): void }, S>(
  create: (onChange: (state: S) => void) => P,
  initial: S,
  loadMore: (pager: P) => void,
) {
  const [state, setState] = useState(initial);
  const [pager] = useState(() => create(setState));
  useEffect(() => () => pager.dispose(), [pager]);

  const sizes = useRef({ list: 0, content: 0, offset: 0 });
  const latest = useRef(loadMore);
  latest.current = loadMore;
  const more = useCallback(() => latest.current(pager), [pager]);
  const check = useCallback(() => {
    const { list, content, offset } = sizes.current;
    if (endWithinReach(list, content, offset)) more();
  }, [more]);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      sizes.current.list = event.nativeEvent.layout.height;
      check();
    },
    [check],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      sizes.current.content = height;
      check();
    },
    [check],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      sizes.current = { list: layoutMeasurement.height, content: contentSize.height, offset: contentOffset.y };
      check();
    },
    [check],
  );
  const listProps: PagedListProps = {
    onEndReachedThreshold: END_THRESHOLD,
    onEndReached: more,
    onLayout,
    onContentSizeChange,
    onScroll,
    scrollEventThrottle: 100,
  };
  return { pager, state, listProps };
}
