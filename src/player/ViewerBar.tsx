import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { TitleMarkKind, TitleMarks } from '@/store/titleMarkRows';
import { colors } from '@/ui/theme';
import { clockText } from './playerControls';
import { SPEEDS, type Speed, speedLabel } from './viewerRules';
import { viewerTexts } from './viewerTexts';

export interface ViewerBarProps {
  /** The speed playing now (1× while casting). */
  speed: Speed;
  casting: boolean;
  marks: TitleMarks;
  onSpeed(speed: Speed): void;
  /** Marks the intro end or the credits start at the current position. */
  onMark(kind: TitleMarkKind): void;
  onClearMarks(): void;
}

const MARK_BUTTONS: { kind: TitleMarkKind; label: string; testID: string }[] = [
  { kind: 'introEnd', label: viewerTexts.introEnd, testID: 'player-mark-intro' },
  { kind: 'creditsStart', label: viewerTexts.creditsStart, testID: 'player-mark-credits' },
];

/** The speed choice and the title's intro and credits marks, in the panel under the description. */
export const ViewerBar = memo(function ViewerBar({
  speed,
  casting,
  marks,
  onSpeed,
  onMark,
  onClearMarks,
}: ViewerBarProps) {
  const marked = marks.introEnd !== null || marks.creditsStart !== null;
  return (
    <View style={styles.bar} testID="player-viewer-bar">
      {/* one choice out of six: radio buttons, so the state is one a button may carry in the browser as well */}
      <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={viewerTexts.speed}>
        <Text style={styles.label}>{viewerTexts.speed}</Text>
        {SPEEDS.map((s) => (
          <Pressable
            key={s}
            onPress={() => onSpeed(s)}
            disabled={casting}
            style={[styles.chip, s === speed && styles.chipOn, casting && styles.chipOff]}
            testID={`player-speed-${s}`}
            accessibilityRole="radio"
            accessibilityLabel={`${viewerTexts.speed} ${speedLabel(s)}`}
            aria-checked={s === speed}
            aria-disabled={casting}
          >
            <Text style={[styles.chipText, s === speed && styles.chipTextOn]}>{speedLabel(s)}</Text>
          </Pressable>
        ))}
        {casting && <Text style={styles.note}>{viewerTexts.castingSpeed}</Text>}
      </View>
      <View style={styles.row}>
        {MARK_BUTTONS.map(({ kind, label, testID }) => {
          const at = marks[kind];
          const text = at === null ? label : viewerTexts.markedAt(label, clockText(at));
          return (
            <Pressable
              key={kind}
              onPress={() => onMark(kind)}
              style={[styles.chip, at !== null && styles.chipMarked]}
              testID={testID}
              accessibilityRole="button"
              accessibilityLabel={text}
            >
              <Text style={styles.chipText}>{text}</Text>
            </Pressable>
          );
        })}
        {marked && (
          <Pressable
            onPress={onClearMarks}
            testID="player-mark-clear"
            accessibilityRole="button"
            accessibilityLabel={viewerTexts.clearMarks}
          >
            <Text style={styles.link}>{viewerTexts.clearMarks}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { marginTop: 14, gap: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  label: { color: colors.textDim, fontSize: 13 },
  chip: {
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  chipOn: { borderColor: colors.accent, backgroundColor: colors.accent },
  chipOff: { opacity: 0.5 },
  chipMarked: { borderColor: colors.accent },
  chipText: { color: colors.text, fontSize: 12 },
  chipTextOn: { fontWeight: 'bold' },
  note: { color: colors.textDim, fontSize: 12 },
  link: { color: colors.accent, fontSize: 12 },
});
