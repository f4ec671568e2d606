import { useCallback, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** Paging starts when the end of the content is within half of the visible height. */
export const END_THRESHOLD = 0.5;

/** Whether content of this height, scrolled down by `offset` in a list of this height, shows its end soon. */
export function endWithinReach(listHeight: number, contentHeight: number, offset = 0): boolean {
  return listHeight > 0 && contentHeight - offset - listHeight < listHeight * END_THRESHOLD;
}

/**
 * Asks for the next page whenever the list's size, its content's size or its scroll position brings the end
 * within reach. The list's own end notice is sent only once per content height, and not at all for pages that
 * do not fill the list; the browser's list then stops paging for good. The pager itself skips the call while
 * loading or when no page is left, so calling it often costs nothing.
 */
export function useListPaging(loadMore: () => void) {
  const sizes = useRef({ list: 0, content: 0, offset: 0 });
  const latest = useRef(loadMore);
  latest.current = loadMore;
  const check = useCallback(() => {
    const { list, content, offset } = sizes.current;
    if (endWithinReach(list, content, offset)) latest.current();
  }, []);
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
  return { onLayout, onContentSizeChange, onScroll, scrollEventThrottle: 100 };
}
