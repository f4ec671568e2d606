import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { ModalShell } from '@/ui/ModalShell';
import { Spinner } from '@/ui/Spinner';
import { colors } from '@/ui/theme';
import { playerTexts } from '../playerTexts';
import type { CopyListState } from './CopyFinder';
import { type Copy, copyKey, copyResolutionText } from './copyList';

/** "换源": the other copies of the playing title, best first; a tap plays the same episode there. */
export function CopySheet({
  visible,
  list,
  onPick,
  onClose,
}: {
  visible: boolean;
  list: CopyListState;
  onPick(copy: Copy): void;
  onClose(): void;
}) {
  const looking = list.phase !== 'done';
  return (
    <ModalShell
      visible={visible}
      onRequestClose={onClose}
      testID="player-copies"
      label={playerTexts.copies}
      backdrop={{ testID: 'player-copies-backdrop', label: playerTexts.close, onPress: onClose }}
      card={{ style: styles.card }}
    >
      <View style={styles.header}>
        <Text style={styles.title}>{playerTexts.copies}</Text>
        <Pressable onPress={onClose} testID="player-copies-close" accessibilityRole="button">
          <Text style={styles.close}>{playerTexts.close}</Text>
        </Pressable>
      </View>
      <FlatList
        data={list.copies}
        keyExtractor={copyKey}
        style={styles.list}
        renderItem={({ item }) => (
          <Pressable
            onPress={() => onPick(item)}
            style={styles.row}
            testID={`player-copy-${item.siteName}`}
            accessibilityRole="button"
            accessibilityLabel={`${item.siteName} ${copyResolutionText(item, looking, resolutionTexts)}`}
          >
            <Text style={styles.name} numberOfLines={1}>
              {item.siteName}
            </Text>
            <Text style={styles.resolution} testID={`player-copy-resolution-${item.siteName}`}>
              {copyResolutionText(item, looking, resolutionTexts)}
            </Text>
            <Text style={styles.episodes}>{playerTexts.copyEpisodes(item.episodeCount)}</Text>
          </Pressable>
        )}
        ListFooterComponent={
          looking ? (
            <View style={styles.footer} testID="player-copies-looking">
              <Spinner color={colors.text} />
              <Text style={styles.dim}>{playerTexts.copiesLooking}</Text>
            </View>
          ) : list.copies.length === 0 ? (
            <Text style={[styles.dim, styles.footer]} testID="player-copies-none">
              {playerTexts.copiesNone}
            </Text>
          ) : null
        }
      />
    </ModalShell>
  );
}

const resolutionTexts = { measuring: playerTexts.copyMeasuring, unknown: playerTexts.copyUnknown };

const styles = StyleSheet.create({
  card: { width: '86%', maxWidth: 420, maxHeight: '70%', paddingVertical: 12 },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  title: { color: colors.text, fontSize: 16, fontWeight: 'bold' },
  close: { color: colors.textDim, fontSize: 14 },
  list: { flexGrow: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  name: { flex: 1, color: colors.text, fontSize: 15 },
  resolution: { color: colors.accent, fontSize: 13, fontWeight: 'bold' },
  episodes: { color: colors.textDim, fontSize: 13 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, padding: 16 },
  dim: { color: colors.textDim, fontSize: 13 },
});
