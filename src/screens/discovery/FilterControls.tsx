import { type ReactNode, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { StringKey } from '@/language';
import type { TmdbGenre } from '@/media/tmdb';
import { hiddenWhile, onOffState, spokenName } from '@/ui/a11y';
import { colors } from '@/ui/theme';
import { discoveryTexts } from './discoveryTexts';
import type { FilterChoice } from './FilterPaging';
import { type FilterMediaType, hasMoreToTheRight, sortLabelKey } from './filterGrid';

const MEDIA_LABELS: Record<FilterMediaType, StringKey> = { movie: 'filter_movie', tv: 'filter_tv' };

/** The top bar, the media toggle with the year and sort choosers, and the genre chips. */
export function FilterControls(props: {
  t: (key: StringKey) => string;
  choice: FilterChoice;
  genres: readonly TmdbGenre[];
  onBack: () => void;
  onMediaType: (type: FilterMediaType) => void;
  onOpenYear: () => void;
  onOpenSort: () => void;
  onGenre: (id: number | null) => void;
}) {
  const { t, choice } = props;
  return (
    <>
      <View style={styles.topBar}>
        <Pressable
          testID="filter-back"
          accessibilityRole="button"
          accessibilityLabel={discoveryTexts.backLabel}
          style={styles.back}
          onPress={props.onBack}
        >
          <Text style={styles.backText}>{discoveryTexts.back}</Text>
        </Pressable>
        <Text style={styles.topTitle}>{discoveryTexts.filterTitle}</Text>
        <View style={styles.back} />
      </View>
      <View style={styles.controls}>
        <View style={styles.toggle}>
          {(['movie', 'tv'] as const).map((type) => (
            <Pressable
              key={type}
              testID={`filter-media-${type}`}
              accessibilityRole="button"
              accessibilityLabel={t(MEDIA_LABELS[type])}
              {...onOffState(choice.mediaType === type)}
              style={[styles.toggleButton, choice.mediaType === type ? styles.highlighted : null]}
              onPress={() => props.onMediaType(type)}
            >
              <Text style={styles.controlText}>{t(MEDIA_LABELS[type])}</Text>
            </Pressable>
          ))}
        </View>
        <Chooser
          testID="filter-year"
          label={t('filter_year_title')}
          shown={choice.year === '' ? t('filter_all_years') : choice.year}
          onPress={props.onOpenYear}
        />
        <Chooser
          testID="filter-sort"
          label={t('filter_sort_title')}
          shown={t(sortLabelKey(choice.sort))}
          onPress={props.onOpenSort}
        />
      </View>
      <GenreRow>
        <GenreChip
          label={t('filter_all_genres')}
          id="all"
          selected={choice.genre === null}
          onPress={() => props.onGenre(null)}
        />
        {props.genres.map((g) => (
          <GenreChip
            key={g.id}
            id={String(g.id)}
            label={g.name}
            selected={choice.genre === g.id}
            onPress={() => props.onGenre(g.id)}
          />
        ))}
      </GenreRow>
    </>
  );
}

/**
 * The genre chips in one scrolling line. While more chips stand beyond the right edge, a fade with "›" says
 * so; it goes once the line is scrolled to its end (or when everything fits).
 */
function GenreRow({ children }: { children: ReactNode }) {
  const [widths, setWidths] = useState({ view: 0, content: 0, offset: 0 });
  const more = hasMoreToTheRight(widths.view, widths.content, widths.offset);
  return (
    <View>
      <ScrollView
        testID="filter-genres"
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.genres}
        scrollEventThrottle={100}
        onLayout={(e) => setWidths((w) => ({ ...w, view: e.nativeEvent.layout.width }))}
        onContentSizeChange={(content) => setWidths((w) => ({ ...w, content }))}
        onScroll={(e) => setWidths((w) => ({ ...w, offset: e.nativeEvent.contentOffset.x }))}
      >
        {children}
      </ScrollView>
      {more ? (
        <View testID="filter-genres-more" style={styles.more} pointerEvents="none" {...hiddenWhile(true)}>
          <Text style={styles.moreText}>{discoveryTexts.moreToTheRight}</Text>
        </View>
      ) : null}
    </View>
  );
}

function Chooser(props: { testID: string; label: string; shown: string; onPress: () => void }) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={spokenName(props.label, props.shown)}
      style={styles.chip}
      onPress={props.onPress}
    >
      <Text style={styles.controlText}>{discoveryTexts.chooser(props.shown)}</Text>
    </Pressable>
  );
}

function GenreChip(props: { id: string; label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      testID={`filter-genre-${props.id}`}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      {...onOffState(props.selected)}
      style={[styles.genreChip, props.selected ? styles.highlighted : null]}
      onPress={props.onPress}
    >
      <Text style={styles.controlText}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  topBar: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  back: { minWidth: 40, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  backText: { color: colors.text, fontSize: 22 },
  topTitle: { color: colors.text, fontSize: 18, fontWeight: 'bold' },
  // large text wraps the choosers onto a second line rather than past the edge
  controls: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 8,
    alignItems: 'center',
    paddingHorizontal: 8,
    marginBottom: 8,
  },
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
  // a fade from the panel's ground into the right edge, with the sign that the line goes on
  more: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 10,
    width: 36,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 6,
    backgroundColor: 'rgba(11,11,15,0.85)',
  },
  moreText: { color: colors.text, fontSize: 18, fontWeight: 'bold' },
  genreChip: {
    backgroundColor: colors.surface,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 5,
    marginRight: 8,
  },
});
