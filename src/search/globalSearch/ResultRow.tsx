import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { VodItem } from '@/catalogue/VodItem';
import type { CardItem } from '@/media/MediaCard';
import { MediaCard, type MediaCardPress } from '@/media/MediaCard';
import { resultKey } from './resultOrder';
import { CARD_GAP, ROW_GAP } from './searchGrid';

export const SEARCH_CATEGORY = 'Search';

interface ResultRowProps {
  records: readonly VodItem[];
  cardWidth: number;
  cardItem: (record: VodItem) => CardItem;
  onPress: MediaCardPress;
}

/**
 * One row of result cards. Cards are keyed by result, so a card that stays in its row keeps its instance, and
 * a record that did not change keeps its card input: such a card does not redraw when the list re-sorts.
 */
function ResultRowView({ records, cardWidth, cardItem, onPress }: ResultRowProps) {
  return (
    <View style={styles.row} testID="search-row">
      {records.map((record, i) => (
        <View
          key={resultKey(record)}
          testID={`search-result-${resultKey(record)}`}
          style={{ width: cardWidth, marginRight: i < records.length - 1 ? CARD_GAP : 0, overflow: 'hidden' }}
        >
          <MediaCard
            item={cardItem(record)}
            isDouban={false}
            title={SEARCH_CATEGORY}
            isSimple
            customWidth={cardWidth}
            onPress={onPress}
          />
        </View>
      ))}
    </View>
  );
}

function sameRow(prev: Readonly<ResultRowProps>, next: Readonly<ResultRowProps>): boolean {
  if (prev.cardWidth !== next.cardWidth || prev.onPress !== next.onPress || prev.cardItem !== next.cardItem) {
    return false;
  }
  if (prev.records.length !== next.records.length) return false;
  return prev.records.every((record, i) => record === next.records[i]);
}

export const ResultRow = memo(ResultRowView, sameRow);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 12, marginBottom: ROW_GAP },
});
