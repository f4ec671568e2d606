import { useEffect, useRef } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import type { Timers } from '@/shared/clock';
import { playerTexts } from './playerTexts';

export const SKIP_NOTICE_MS = 2000;
const FADE_MS = 300;

/**
 * A short line over the video after a damaged stretch was skipped, so the jump in the picture has a reason.
 * Each skip restarts it (`skip.id` changes); it fades out after 2 s and then reports itself done.
 */
export function SkipNotice({
  skip,
  timers,
  onDone,
}: {
  skip: { id: number; seconds: number };
  timers: Timers;
  onDone(): void;
}) {
  const opacity = useRef(new Animated.Value(1)).current;
  const done = useRef(onDone);
  done.current = onDone;
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new skip restarts the notice
  useEffect(() => {
    opacity.setValue(1);
    const handle = timers.setTimeout(() => {
      Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: false }).start(() => done.current());
    }, SKIP_NOTICE_MS);
    return () => timers.clearTimeout(handle);
  }, [skip.id, opacity, timers]);
  return (
    <Animated.View pointerEvents="none" style={[styles.notice, { opacity }]} testID="player-skip-notice">
      <Text style={styles.text}>{playerTexts.skipped(skip.seconds)}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    top: 12,
    alignSelf: 'center',
    backgroundColor: 'rgba(0,0,0,0.7)',
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  text: { color: '#ffffff', fontSize: 13 },
});
