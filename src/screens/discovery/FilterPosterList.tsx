import { memo, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { showsAdSlots } from '@/ads/adSlots';
import { NativeAdCard } from '@/ads/NativeAdCard';
import type { CardItem } from '@/media/MediaCard';
import { MediaCard, type MediaCardPress } from '@/media/MediaCard';
import type { TmdbRecord } from '@/media/tmdb';
import { Spinner } from '@/ui/Spinner';
import { colors } from '@/ui/theme';
import {
  CARD_GAP,
  type FilterMediaType,
  type FilterRow,
  filterCardItems,
  filterGridGeometry,
  filterRows,
  filterSectionTitle,
  GRID_PADDING,
  ROW_GAP,
} from './filterGrid';
import { uniqueKeys } from './listKeys';
import type { PagedListProps } from './usePagedList';

/** The endless poster grid with its ad rows, and a spinner below the last row while a page loads. */
export function FilterPosterList(props: {
  width: number;
  results: readonly TmdbRecord[];
  loading: boolean;
  mediaType: FilterMediaType;
  onPress: MediaCardPress;
  listProps: PagedListProps;
}) {
  const { width, mediaType } = props;
  const { columns, cardWidth } = filterGridGeometry(width);
  const rows = useMemo(() => filterRows(props.results, columns, showsAdSlots), [props.results, columns]);
  const cardItem = useMemo(() => filterCardItems(mediaType), [mediaType]);

  const renderRow = ({ item }: { item: FilterRow }) =>
    item.kind === 'ad' ? (
      <View testID={item.key} style={{ width: width - GRID_PADDING, height: cardWidth * 1.5 }}>
        <NativeAdCard />
      </View>
    ) : (
      <PosterRow
        records={item.records}
        mediaType={mediaType}
        cardWidth={cardWidth}
        cardItem={cardItem}
        onPress={props.onPress}
      />
    );

  return (
    <FlatList
      testID="filter-grid"
      style={styles.list}
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={renderRow}
      ItemSeparatorComponent={RowGap}
      contentContainerStyle={styles.gridContent}
      {...props.listProps}
      ListFooterComponent={
        props.loading ? <Spinner testID="filter-loading" style={styles.spinner} color={colors.text} /> : null
      }
    />
  );
}

const RowGap = () => <View style={{ height: ROW_GAP }} />;

const PosterRow = memo(function PosterRow(props: {
  records: TmdbRecord[];
  mediaType: FilterMediaType;
  cardWidth: number;
  cardItem: (record: TmdbRecord) => CardItem;
  onPress: MediaCardPress;
}) {
  const { records, mediaType, cardWidth, cardItem, onPress } = props;
  const section = filterSectionTitle(mediaType);
  const keys = uniqueKeys(records.map((r) => r.id));
  return (
    <View style={styles.posterRow}>
      {records.map((record, index) => (
        // the card's own trailing margin is for home rows; here the slot alone decides the spacing
        <View key={keys[index]} style={{ width: cardWidth, marginLeft: index === 0 ? 0 : CARD_GAP }}>
          <MediaCard
            item={cardItem(record)}
            isDouban={false}
            title={section}
            customWidth={cardWidth}
            onPress={onPress}
          />
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  // the grid takes the height left under the bars and scrolls inside it
  list: { flex: 1 },
  gridContent: { paddingHorizontal: GRID_PADDING / 2, paddingBottom: 24 },
  posterRow: { flexDirection: 'row' },
  spinner: { marginVertical: 16 },
});
