import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '@/ui/theme';
import { healthTexts } from './settingsTexts';
import { healthLine, type SourceHealthView } from './sourceHealthView';

/** A source's figures under its address, and the "失效" mark when its last requests all failed. */
export const SourceHealthLine = memo(function SourceHealthLine(props: {
  api: string;
  view: SourceHealthView | undefined;
  now: number;
}) {
  const { view } = props;
  if (!view) return null;
  return (
    <View style={styles.row}>
      {view.summary.dead ? (
        <Text testID={`settings-source-dead-${props.api}`} style={styles.dead}>
          {healthTexts.dead}
        </Text>
      ) : null}
      <Text testID={`settings-source-health-${props.api}`} style={styles.line} numberOfLines={3}>
        {healthLine(view, props.now)}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 2 },
  dead: {
    color: '#ffffff',
    backgroundColor: colors.danger,
    fontSize: 10,
    fontWeight: '700',
    borderRadius: 4,
    paddingHorizontal: 4,
    marginRight: 4,
    overflow: 'hidden',
  },
  line: { flex: 1, color: '#8e8e9a', fontSize: 11 },
});
