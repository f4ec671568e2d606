import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import type { StringKey } from '@/language';
import type { MediaCardPress } from '@/media/MediaCard';
import type { RootStackParamList } from '@/navigation/routes';
import { colors } from '@/ui/theme';
import { useDiscoveryServices } from './discoveryServices';
import { FilterControls } from './FilterControls';
import { type FilterDialog, FilterDialogs } from './FilterDialogs';
import { FilterPaging, type FilterPagingState, INITIAL_FILTER_PAGING } from './FilterPaging';
import { FilterPosterList } from './FilterPosterList';
import { yearChoices } from './filterGrid';
import { MovieDetailModal } from './MovieDetailModal';
import { useFilterChoice } from './useFilterChoice';
import { useLanguage } from './useLanguage';
import { usePagedList } from './usePagedList';

export interface FilterScreenProps {
  /** The home screen closes its drawer; without it the back arrow goes back in the stack. */
  onBack?: () => void;
}

/** TMDB's discover listing as an endless poster grid, filtered by media type, year and genre. */
export function FilterScreen({ onBack }: FilterScreenProps) {
  const services = useDiscoveryServices();
  const t = (key: StringKey) => services.language.t(key);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const back = onBack ?? (() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Home')));
  const language = useLanguage(services.language);
  const { width } = useWindowDimensions();
  const { choice, genres, setMediaType, setYear, setGenre, chooseSort } = useFilterChoice(services, language);
  const { pager, state, listProps } = usePagedList(
    (onChange: (state: FilterPagingState) => void) =>
      new FilterPaging(
        (type, page, genreIds, sortBy, yearSent) => services.fetchMovies(type, page, genreIds, sortBy, yearSent),
        onChange,
      ),
    INITIAL_FILTER_PAGING,
    (paging) => void paging.loadMore(choice),
  );
  const [dialog, setDialog] = useState<FilterDialog>(null);
  const [sheet, setSheet] = useState<{ visible: boolean; id: number | null }>({ visible: false, id: null });

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new language reloads page 1 in it
  useEffect(() => {
    void pager.reset(choice);
  }, [pager, choice, language]);

  const years = useMemo(() => yearChoices(new Date(services.clock.now()).getFullYear()), [services.clock]);
  const openDetail = useCallback<MediaCardPress>((item) => {
    if (typeof item.id === 'number') setSheet({ visible: true, id: item.id });
  }, []);

  return (
    <View style={styles.screen} testID="screen-Filter">
      <FilterControls
        t={t}
        choice={choice}
        genres={genres}
        onBack={back}
        onMediaType={setMediaType}
        onOpenYear={() => setDialog('year')}
        onOpenSort={() => setDialog('sort')}
        onGenre={setGenre}
      />
      <FilterPosterList
        width={width}
        results={state.results}
        loading={state.loading}
        mediaType={choice.mediaType}
        onPress={openDetail}
        listProps={listProps}
      />
      <FilterDialogs
        t={t}
        open={dialog}
        choice={choice}
        years={years}
        onYear={(year) => {
          setYear(year);
          setDialog(null);
        }}
        onSort={(sort) => {
          chooseSort(sort);
          setDialog(null);
        }}
        onClose={() => setDialog(null)}
      />
      <MovieDetailModal
        visible={sheet.visible}
        tmdbId={sheet.id}
        mediaType={choice.mediaType}
        onClose={() => setSheet((s) => ({ ...s, visible: false }))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
