import { useCallback, useMemo, useRef, useState } from 'react';
import { Animated, Keyboard } from 'react-native';

export interface Drawer {
  position: Animated.Value;
  closedAt: number;
  /** Set when the opening animation has ended, cleared when the closing one has. */
  isOpen: boolean;
  /** Any part of the drawer is on the screen: from the start of an opening or a pull to the end of a closing. */
  isOut: boolean;
  readonly openRef: { current: boolean };
  open(): void;
  close(): void;
  moveTo(value: number): void;
}

const SPRING = { speed: 12, bounciness: 0, useNativeDriver: false } as const;

/** One side drawer: a position from `closedAt` (closed) to 0 (open), moved by a spring without bounce. */
export function useDrawer(closedAt: number): Drawer {
  const position = useRef(new Animated.Value(closedAt)).current;
  const openRef = useRef(false);
  const [isOpen, setOpen] = useState(false);
  const [isOut, setOut] = useState(false);
  const mark = useCallback((open: boolean) => {
    openRef.current = open;
    setOpen(open);
  }, []);

  const open = useCallback(() => {
    setOut(true);
    Animated.spring(position, { ...SPRING, toValue: 0 }).start(({ finished }) => {
      if (finished) mark(true);
    });
  }, [position, mark]);

  const close = useCallback(() => {
    Animated.spring(position, { ...SPRING, toValue: closedAt }).start(({ finished }) => {
      if (!finished) return;
      mark(false);
      setOut(false);
      Keyboard.dismiss();
    });
  }, [position, closedAt, mark]);

  const moveTo = useCallback(
    (value: number) => {
      if (value !== closedAt) setOut(true);
      position.setValue(value);
    },
    [position, closedAt],
  );

  return useMemo(
    () => ({ position, closedAt, isOpen, isOut, openRef, open, close, moveTo }),
    [position, closedAt, isOpen, isOut, open, close, moveTo],
  );
}
