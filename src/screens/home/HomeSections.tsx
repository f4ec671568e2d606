import { memo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { CardItem } from '@/media/MediaCard';
import { MediaCard, type MediaCardPress } from '@/media/MediaCard';
import { vodIdText } from '@/shared/vodIdText';
import { coverFirst, historyKey } from './homeActions';
import type { HomeRecord } from './homeRecords';
import { homeTexts } from './homeTexts';
import { columnsOf } from './wallRows';

export interface RowProps {
  testID: string;
  title: string;
  items: readonly HomeRecord[];
  isDouban: boolean;
  isPlaceholder: (cover: unknown) => boolean;
  onPress: MediaCardPress;
  onLongPress?: MediaCardPress;
  /** History only: the selection mode and the picked keys. */
  selection?: { active: boolean; keys: readonly string[] };
  /** The left inset of the row's first card. */
  indent?: number;
  /** Rows of posters stacked in the one horizontal line (the wall on a tablet in portrait); 1 unless given. */
  rows?: number;
  controls?: React.ReactNode;
}

const keyOf = (item: HomeRecord, index: number) =>
  `${vodIdText(item.vod_id ?? item.id ?? '')}_${String(item.site_api ?? '')}_${index}`;

/** One titled horizontal row of poster cards; an empty list draws nothing. */
export const SectionRow = memo(function SectionRow(props: RowProps) {
  const { items, isDouban, isPlaceholder, selection } = props;
  if (items.length === 0) return null;
  const ordered = coverFirst(items, isDouban, isPlaceholder);
  const rows = Math.max(1, props.rows ?? 1);
  return (
    <View style={styles.section} testID={props.testID}>
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          {props.title}
        </Text>
        {props.controls}
      </View>
      <FlatList
        testID={`${props.testID}-list`}
        horizontal
        data={columnsOf(ordered, rows)}
        keyExtractor={(column, index) => (column[0] ? keyOf(column[0], index * rows) : `${index}`)}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={{ paddingLeft: props.indent ?? 16, paddingRight: 6 }}
        renderItem={({ item: column }) => (
          <View style={rows > 1 ? styles.column : null}>
            {column.map((item, i) => (
              <MediaCard
                key={keyOf(item, i)}
                item={item as CardItem}
                isDouban={isDouban}
                title={props.title}
                onPress={props.onPress}
                onLongPress={props.onLongPress}
                selectionMode={selection?.active ?? false}
                isSelected={selection ? selection.keys.includes(historyKey(item)) : false}
              />
            ))}
          </View>
        )}
      />
    </View>
  );
});

export function TextButton({
  testID,
  label,
  onPress,
  danger,
}: {
  testID: string;
  label: string;
  onPress: () => void;
  danger?: boolean;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.textButton}
    >
      <Text style={[styles.textButtonText, danger ? styles.danger : null]}>{label}</Text>
    </Pressable>
  );
}

/** The history title's controls: "清理" outside selection mode; select all or none, delete, done inside it. */
export function HistoryControls(props: {
  active: boolean;
  selectedCount: number;
  historyCount: number;
  onEnter: () => void;
  onSelectAll: () => void;
  onDelete: () => void;
  onDone: () => void;
}) {
  if (!props.active) return <TextButton testID="history-clean" label={homeTexts.clean} onPress={props.onEnter} />;
  return (
    <View style={styles.controls}>
      <TextButton
        testID="history-select-all"
        label={props.selectedCount !== props.historyCount ? homeTexts.selectAll : homeTexts.selectNone}
        onPress={props.onSelectAll}
      />
      <TextButton
        testID="history-delete"
        label={homeTexts.deleteSelected(props.selectedCount)}
        onPress={props.onDelete}
        danger
      />
      <TextButton testID="history-done" label={homeTexts.done} onPress={props.onDone} />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 18 },
  column: { gap: 14 },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, marginBottom: 10 },
  title: { flex: 1, color: '#ffffff', fontSize: 17, fontWeight: '700' },
  textButton: { paddingHorizontal: 8, paddingVertical: 4 },
  textButtonText: { color: '#9a9aa6', fontSize: 14 },
  danger: { color: '#ef4444' },
  controls: { flexDirection: 'row' },
});
