import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Timers } from '@/shared/clock';
import type { Subscribable } from '@/shared/observable';
import { colors } from '@/ui/theme';
import type { Playhead } from './PlaybackSession';
import { CONTROLS_HIDE_MS, clockText, seekTarget } from './playerControls';
import { playerTexts } from './playerTexts';

/**
 * The player's own controls over the picture, where the video view's native ones are off: play and pause, the
 * time, and a bar to go to another place. A tap on the picture shows or hides them; they hide by themselves a
 * few seconds after the last touch while the film plays.
 */
export function PlayerControls({
  paused,
  onPausedChange,
  onSeek,
  playhead,
  timers,
}: {
  paused: boolean;
  onPausedChange(paused: boolean): void;
  onSeek(seconds: number): void;
  playhead: Subscribable<Playhead>;
  timers: Timers;
}) {
  const [time, setTime] = useState<Playhead>({ position: 0, duration: 0 });
  const [shown, setShown] = useState(true);
  const [touched, setTouched] = useState(0);
  const [barWidth, setBarWidth] = useState(0);
  useEffect(() => playhead.subscribe(setTime), [playhead]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each touch starts the wait again
  useEffect(() => {
    if (!shown || paused) return;
    const handle = timers.setTimeout(() => setShown(false), CONTROLS_HIDE_MS);
    return () => timers.clearTimeout(handle);
  }, [shown, paused, touched, timers]);
  const touch = () => setTouched((n) => n + 1);
  const share = time.duration > 0 ? Math.min(1, time.position / time.duration) : 0;

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => setShown((s) => !s)}
        testID="player-controls-surface"
        accessibilityRole="button"
        accessibilityLabel={playerTexts.controls}
      />
      {shown && (
        <View style={styles.bar} testID="player-controls">
          <Pressable
            onPress={() => {
              touch();
              onPausedChange(!paused);
            }}
            hitSlop={8}
            testID="player-play-pause"
            accessibilityRole="button"
            accessibilityLabel={paused ? playerTexts.play : playerTexts.pause}
          >
            <MaterialIcons name={paused ? 'play-arrow' : 'pause'} size={28} color={colors.text} />
          </Pressable>
          <Text style={styles.time} testID="player-time">
            {clockText(time.position)}
          </Text>
          <View
            style={styles.track}
            onLayout={(e: LayoutChangeEvent) => setBarWidth(e.nativeEvent.layout.width)}
            onStartShouldSetResponder={() => true}
            onResponderRelease={(e) => {
              touch();
              onSeek(seekTarget(e.nativeEvent.locationX, barWidth, time.duration));
            }}
            testID="player-seek-bar"
            accessibilityRole="adjustable"
            accessibilityLabel={playerTexts.seekBar}
            accessibilityValue={{ text: `${clockText(time.position)} / ${clockText(time.duration)}` }}
          >
            <View style={styles.line}>
              <View style={[styles.played, { width: `${share * 100}%` }]} />
            </View>
          </View>
          <Text style={styles.time}>{clockText(time.duration)}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  time: { color: colors.text, fontSize: 12, fontVariant: ['tabular-nums'] },
  // a tall touch area around a thin line
  track: { flex: 1, height: 24, justifyContent: 'center' },
  line: { height: 3, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.3)', overflow: 'hidden' },
  played: { height: 3, backgroundColor: colors.accent },
});
