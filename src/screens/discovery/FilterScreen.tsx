import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { NativeAdCard } from '../../ads/NativeAdCard';
import type { StringKey } from '../../language';
import type { CardItem } from '../../media/card/cardItem';
import { MediaCard, type MediaCardPress } from '../../media/MediaCard';
import type { TmdbGenre, TmdbRecord } from '../../media/tmdb';
import type { RootStackParamList } from '../../navigation/routes';
import { colors } from '../../ui/theme';
import { ChoiceDialog } from './ChoiceDialog';
import { type DiscoveryServices, useDiscoveryServices } from './discoveryServices';
import { type FilterChoice, FilterPaging, type FilterPagingState, INITIAL_FILTER_PAGING } from './FilterPaging';
import {
  asFilterCardItem,
  CARD_GAP,
  drawRandomOffset,
  type FilterMediaType,
  type FilterRow,
  type FilterSort,
  filterGridGeometry,
  filterRows,
  filterSectionTitle,
  GRID_PADDING,
  ROW_GAP,
  SORT_CHOICES,
  yearChoices,
} from './filterGrid';
import { uniqueKeys } from './listKeys';
import { MovieDetailModal } from './MovieDetailModal';
import { END_THRESHOLD, useListPaging } from './useListPaging';

export interface FilterScreenProps {
  /** The home screen closes its drawer; without it the back arrow goes back in the stack. */
  onBack?: () => void;
}

/** The interface language, followed as it changes, so labels and TMDB answers are reloaded in it. */
function useLanguage(language: DiscoveryServices['language']): string {
  const [current, setCurrent] = useState(language.language);
  useEffect(() => language.subscribe((next) => setCurrent(next)), [language]);
  return current;
}

/** TMDB's discover listing as an endless poster grid, filtered by media type, year and genre. */
export function FilterScreen({ onBack }: FilterScreenProps) {
  const services = useDiscoveryServices();
  const t = (key: StringKey) => services.language.t(key);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const back = onBack ?? (() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Home')));
  const language = useLanguage(services.language);
  const { width } = useWindowDimensions();
  const [mediaType, setMediaType] = useState<FilterMediaType>('movie');
  const [year, setYear] = useState('');
  const [genre, setGenre] = useState<number | null>(null);
  const [sort, setSort] = useState<FilterSort>('vote_average.desc');
  const [randomOffset, setRandomOffset] = useState(0);
  const [genres, setGenres] = useState<TmdbGenre[]>([]);
  const [paging, setPaging] = useState<FilterPagingState>(INITIAL_FILTER_PAGING);
  const [pager] = useState(
    () =>
      new FilterPaging(
        (type, page, genreIds, sortBy, yearSent) => services.fetchMovies(type, page, genreIds, sortBy, yearSent),
        setPaging,
      ),
  );
  const [dialog, setDialog] = useState<'year' | 'sort' | null>(null);
  const [sheet, setSheet] = useState<{ visible: boolean; id: number | null }>({ visible: false, id: null });

  const choice = useMemo<FilterChoice>(
    () => ({ mediaType, year, genre, sort, randomOffset }),
    [mediaType, year, genre, sort, randomOffset],
  );

  useEffect(() => () => pager.dispose(), [pager]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the genres are asked for again in a new language
  useEffect(() => {
    let alive = true;
    services.fetchGenres(mediaType).then(
      (list) => {
        if (!alive) return;
        setGenres(list);
        setGenre(null);
      },
      // a failed request keeps the chips there were
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [services, mediaType, language]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new language reloads page 1 in it
  useEffect(() => {
    void pager.reset(choice);
  }, [pager, choice, language]);

  const chooseSort = (next: FilterSort) => {
    if (next === 'random' && sort !== 'random') setRandomOffset(drawRandomOffset(services.random));
    if (next !== 'random') setRandomOffset(0);
    setSort(next);
    setDialog(null);
  };

  const loadMore = () => void pager.loadMore(choice);
  const listPaging = useListPaging(loadMore);
  const { columns, cardWidth } = filterGridGeometry(width);
  const rows = useMemo(() => filterRows(paging.results, columns), [paging.results, columns]);
  const openDetail = useCallback<MediaCardPress>((item) => {
    if (typeof item.id === 'number') setSheet({ visible: true, id: item.id });
  }, []);
  // One card item per record and media type: a new page must not hand every card already shown a new item,
  // which would start its cover over.
  const cardItem = useMemo(() => {
    const made = new WeakMap<TmdbRecord, CardItem>();
    return (record: TmdbRecord) => {
      let item = made.get(record);
      if (item === undefined) {
        item = asFilterCardItem(record, mediaType);
        made.set(record, item);
      }
      return item;
    };
  }, [mediaType]);
  const years = useMemo(() => yearChoices(new Date(services.clock.now()).getFullYear()), [services.clock]);
  const sortLabel = SORT_CHOICES.find((c) => c.value === sort)?.label ?? 'filter_sort_title';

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
        onPress={openDetail}
      />
    );

  return (
    <View style={styles.screen} testID="screen-Filter">
      <View style={styles.topBar}>
        <Pressable
          testID="filter-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={styles.back}
          onPress={back}
        >
          <Text style={styles.backText}>←</Text>
        </Pressable>
        <Text style={styles.topTitle}>TMDB</Text>
        <View style={styles.back} />
      </View>
      <View style={styles.controls}>
        <View style={styles.toggle}>
          {(['movie', 'tv'] as const).map((type) => (
            <Pressable
              key={type}
              testID={`filter-media-${type}`}
              accessibilityRole="button"
              accessibilityLabel={t(type === 'movie' ? 'filter_movie' : 'filter_tv')}
              accessibilityState={{ selected: mediaType === type }}
              style={[styles.toggleButton, mediaType === type ? styles.highlighted : null]}
              onPress={() => setMediaType(type)}
            >
              <Text style={styles.controlText}>{t(type === 'movie' ? 'filter_movie' : 'filter_tv')}</Text>
            </Pressable>
          ))}
        </View>
        <Pressable
          testID="filter-year"
          accessibilityRole="button"
          accessibilityLabel={t('filter_year_title')}
          style={styles.chip}
          onPress={() => setDialog('year')}
        >
          <Text style={styles.controlText}>{`${year === '' ? t('filter_all_years') : year} ▼`}</Text>
        </Pressable>
        <Pressable
          testID="filter-sort"
          accessibilityRole="button"
          accessibilityLabel={t('filter_sort_title')}
          style={styles.chip}
          onPress={() => setDialog('sort')}
        >
          <Text style={styles.controlText}>{`${t(sortLabel)} ▼`}</Text>
        </Pressable>
      </View>
      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.genres}>
          <GenreChip label={t('filter_all_genres')} id="all" selected={genre === null} onPress={() => setGenre(null)} />
          {genres.map((g) => (
            <GenreChip
              key={g.id}
              id={String(g.id)}
              label={g.name}
              selected={genre === g.id}
              onPress={() => setGenre(g.id)}
            />
          ))}
        </ScrollView>
      </View>
      <FlatList
        testID="filter-grid"
        style={styles.list}
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={renderRow}
        ItemSeparatorComponent={RowGap}
        contentContainerStyle={styles.gridContent}
        onEndReachedThreshold={END_THRESHOLD}
        onEndReached={loadMore}
        {...listPaging}
        ListFooterComponent={
          paging.loading ? (
            <ActivityIndicator testID="filter-loading" style={styles.spinner} color={colors.text} />
          ) : null
        }
      />
      <ChoiceDialog
        visible={dialog === 'year'}
        testID="filter-year-dialog"
        title={t('filter_year_title')}
        choices={[
          { key: '', label: t('filter_all_years') },
          ...years.map((y) => ({ key: String(y), label: String(y) })),
        ]}
        selected={year}
        onChoose={(key) => {
          setYear(key);
          setDialog(null);
        }}
        onClose={() => setDialog(null)}
      />
      <ChoiceDialog
        visible={dialog === 'sort'}
        testID="filter-sort-dialog"
        title={t('filter_sort_title')}
        choices={SORT_CHOICES.map((c) => ({ key: c.value, label: t(c.label) }))}
        selected={sort}
        onChoose={(key) => chooseSort(key as FilterSort)}
        onClose={() => setDialog(null)}
      />
      <MovieDetailModal
        visible={sheet.visible}
        tmdbId={sheet.id}
        mediaType={mediaType}
        onClose={() => setSheet((s) => ({ ...s, visible: false }))}
      />
    </View>
  );
}

const RowGap = () => <View style={{ height: ROW_GAP }} />;

function GenreChip(props: { id: string; label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      testID={`filter-genre-${props.id}`}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ selected: props.selected }}
      style={[styles.genreChip, props.selected ? styles.highlighted : null]}
      onPress={props.onPress}
    >
      <Text style={styles.controlText}>{props.label}</Text>
    </Pressable>
  );
}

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
  screen: { flex: 1, backgroundColor: colors.background },
  // the grid takes the height left under the bars and scrolls inside it
  list: { flex: 1 },
  topBar: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  backText: { color: colors.text, fontSize: 22 },
  topTitle: { color: colors.text, fontSize: 18, fontWeight: 'bold' },
  controls: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, marginBottom: 8 },
  toggle: { flexDirection: 'row', backgroundColor: colors.surface, borderRadius: 16, marginRight: 8 },
  toggleButton: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 16 },
  highlighted: { backgroundColor: colors.accent },
  chip: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginRight: 8,
  },
  controlText: { color: colors.text, fontSize: 13 },
  genres: { paddingHorizontal: 8, paddingBottom: 10 },
  genreChip: {
    backgroundColor: colors.surface,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 5,
    marginRight: 8,
  },
  gridContent: { paddingHorizontal: GRID_PADDING / 2, paddingBottom: 24 },
  posterRow: { flexDirection: 'row' },
  spinner: { marginVertical: 16 },
});
