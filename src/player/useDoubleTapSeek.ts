import { useCallback, useMemo, useRef, useState } from 'react';
import type { GestureResponderEvent, LayoutChangeEvent, View } from 'react-native';
import { DoubleTapDetector, type TapSide } from './doubleTap';
import { type Notice, nextNotice } from './FlashNotice';
import { SEEK_STEP_SECONDS } from './viewerRules';
import { viewerTexts } from './viewerTexts';

/** A jump's mark ("−10 秒" / "+10 秒"), shown on its side of the picture. */
export type JumpMark = Notice & { side: TapSide };

/** Ten seconds back (left) or on (right), each with its mark; `jump` moves the playhead. */
export function useJumps(jump: (delta: number) => void) {
  const latest = useRef(jump);
  latest.current = jump;
  const [mark, setMark] = useState<JumpMark | null>(null);
  const by = useCallback((side: TapSide) => {
    latest.current(side === 'left' ? -SEEK_STEP_SECONDS : SEEK_STEP_SECONDS);
    setMark((previous) => ({
      ...nextNotice(previous, side === 'left' ? viewerTexts.back : viewerTexts.forward),
      side,
    }));
  }, []);
  const clear = useCallback(() => setMark(null), []);
  return { mark, by, clear };
}

/**
 * Double taps on the video's left or right third, read from touches the area only watches (its handlers claim
 * nothing), so the native controls still get every tap and show or hide as before. Gives the props for the area's
 * view, or null where there is no touch screen to watch.
 */
export function useDoubleTapSeek(enabled: boolean, onDoubleTap: (side: TapSide) => void) {
  const [detector] = useState(() => new DoubleTapDetector());
  const frame = useRef({ x: 0, y: 0, width: 0, height: 0 });
  const view = useRef<View | null>(null);
  const handler = useRef(onDoubleTap);
  handler.current = onDoubleTap;

  return useMemo(() => {
    if (!enabled) return null;
    return {
      ref: view,
      onLayout: (e: LayoutChangeEvent) => {
        frame.current.width = e.nativeEvent.layout.width;
        frame.current.height = e.nativeEvent.layout.height;
        // touches come in window coordinates; the thirds and the bar are the area's own
        view.current?.measureInWindow?.((x, y) => {
          if (Number.isFinite(x)) frame.current.x = x;
          if (Number.isFinite(y)) frame.current.y = y;
        });
      },
      onTouchStart: (e: GestureResponderEvent) => {
        const { pageX, pageY, timestamp } = e.nativeEvent;
        detector.start(pageX - frame.current.x, pageY - frame.current.y, timestamp);
      },
      onTouchEnd: (e: GestureResponderEvent) => {
        const { pageX, pageY, timestamp } = e.nativeEvent;
        const { x, y, width, height } = frame.current;
        const side = detector.end(pageX - x, pageY - y, timestamp, width, height);
        if (side) handler.current(side);
      },
    };
  }, [enabled, detector]);
}
