import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AppStatePort } from '@/platform/appState/types';
import type { Clock, Timers } from '@/shared/clock';
import { colors } from '@/ui/theme';
import { Countdown } from './Countdown';
import { playerTexts } from './playerTexts';

/**
 * One countdown for the screen's life. It is held while the app is not in front (nobody is watching the numbers
 * then) and goes on when the app is back; `onZero` is read when the count ends, so the latest one is called.
 */
export function useCountdown(deps: { clock: Clock; timers: Timers; appState: AppStatePort }, onZero: () => void) {
  const latest = useRef(onZero);
  latest.current = onZero;
  const [countdown] = useState(
    () => new Countdown({ clock: deps.clock, timers: deps.timers, onZero: () => latest.current() }),
  );
  const { appState } = deps;
  useEffect(() => {
    const follow = (state: string) => (state === 'active' ? countdown.release() : countdown.hold());
    follow(appState.current());
    return appState.subscribe(follow);
  }, [appState, countdown]);
  useEffect(() => () => countdown.dispose(), [countdown]);
  return countdown;
}

/** "即将播放下一集 5" … "1" over the video with "取消"; nothing while no countdown runs. */
export function NextEpisodeCountdown({ countdown }: { countdown: Countdown }) {
  const { remaining } = useSyncExternalStore(countdown.subscribe, countdown.getState);
  if (remaining === 0) return null;
  return (
    <View style={styles.box} testID="player-next-countdown" accessibilityLiveRegion="polite">
      <Text style={styles.text} testID="player-next-countdown-text">
        {playerTexts.nextEpisodeIn(remaining)}
      </Text>
      <Pressable
        onPress={() => countdown.cancel()}
        style={styles.cancel}
        testID="player-next-cancel"
        accessibilityRole="button"
        accessibilityLabel={playerTexts.cancelNext}
      >
        <Text style={styles.cancelText}>{playerTexts.cancelNext}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    // above the native controls, which take the bottom of the picture
    right: 12,
    top: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: 'rgba(0,0,0,0.75)',
    borderRadius: 6,
    paddingLeft: 12,
    paddingRight: 6,
    paddingVertical: 6,
  },
  text: { color: '#ffffff', fontSize: 14 },
  cancel: { borderWidth: 1, borderColor: colors.textDim, borderRadius: 4, paddingHorizontal: 10, paddingVertical: 4 },
  cancelText: { color: '#ffffff', fontSize: 13 },
});
