import { useEffect, useRef } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import type { Timers } from '@/shared/clock';

export const NOTICE_MS = 2000;
const FADE_MS = 300;

/** One short line over the video; a new `id` restarts it, even with the same text. */
export interface Notice {
  id: number;
  text: string;
}

export type NoticePlace = 'top' | 'topLeft' | 'left' | 'right';

/**
 * A line over the video that says what just happened to the picture (a skipped stretch, a skipped intro, a
 * 10-second jump). It fades out after 2 s (or its own time) and then reports itself done. Touches go through it to the video.
 */
export function FlashNotice({
  notice,
  testID,
  place = 'top',
  ms = NOTICE_MS,
  timers,
  onDone,
}: {
  notice: Notice;
  testID: string;
  place?: NoticePlace;
  /** How long it stands before it fades. */
  ms?: number;
  timers: Timers;
  onDone(): void;
}) {
  const opacity = useRef(new Animated.Value(1)).current;
  const done = useRef(onDone);
  done.current = onDone;
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new notice restarts the fade
  useEffect(() => {
    opacity.setValue(1);
    const handle = timers.setTimeout(() => {
      Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: false }).start(() => done.current());
    }, ms);
    return () => timers.clearTimeout(handle);
  }, [notice.id, opacity, timers]);
  return (
    <Animated.View pointerEvents="none" style={[styles.notice, styles[place], { opacity }]} testID={testID}>
      <Text style={styles.text}>{notice.text}</Text>
    </Animated.View>
  );
}

/** The next notice after `previous`, with an id of its own so the same text shown twice restarts. */
export const nextNotice = (previous: Notice | null, text: string): Notice => ({ id: (previous?.id ?? 0) + 1, text });

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    backgroundColor: 'rgba(0,0,0,0.7)',
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  top: { top: 12, alignSelf: 'center' },
  // clear of the picture-in-picture button at the corner and of the next-episode countdown at the top right
  topLeft: { top: 12, left: 52 },
  left: { left: '12%', top: '45%' },
  right: { right: '12%', top: '45%' },
  text: { color: '#ffffff', fontSize: 13 },
});
