import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import type { VodItem } from '@/catalogue';
import type { RootStackParamList } from '@/navigation/routes';
import { onOffState } from '@/ui/a11y';
import { Spinner } from '@/ui/Spinner';
import { colors } from '@/ui/theme';
import { useDiscoveryServices } from './discoveryServices';
import { discoveryTexts } from './discoveryTexts';
import { uniqueKeys } from './listKeys';
import { usePagedList } from './usePagedList';
import { recordText as text, VideoCell } from './VideoCell';
import { INITIAL_VIDEO_LIST, VideoListPaging, type VideoListState } from './VideoListPaging';
import { VIDEO_GRID_PADDING, videoGridGeometry } from './videoGrid';

type Props = NativeStackScreenProps<RootStackParamList, 'VideoList'>;

/** One source on its own: its categories, a search inside it, and its titles page by page. */
export function VideoListScreen({ route, navigation }: Props) {
  const site = route.params?.site;
  const services = useDiscoveryServices();
  const { width } = useWindowDimensions();
  const [selected, setSelected] = useState(0);
  const [searchText, setSearchText] = useState(route.params?.keyword ?? '');
  const {
    pager: paging,
    state,
    listProps,
  } = usePagedList(
    (onChange: (state: VideoListState) => void) =>
      new VideoListPaging(
        site?.api,
        (api, page, category, word) => services.fetchVodList(api, page, category, word),
        onChange,
      ),
    INITIAL_VIDEO_LIST,
    (pager) => void pager.loadMore(selected, searchText),
  );

  // Opening and every category change load page 1; the search text is read as it is at that moment.
  // biome-ignore lint/correctness/useExhaustiveDependencies: typing in the box alone must not reload
  useEffect(() => {
    void paging.replace(selected, searchText);
  }, [paging, selected]);

  const { columns, cellWidth, imageHeight } = videoGridGeometry(width);
  const categoryKeys = uniqueKeys(state.categories.map((c) => c.type_id));

  // no source name: the player finds the title by its id at this source's address alone
  const api = site?.api ?? '';
  const open = useCallback(
    (record: VodItem) => navigation.navigate('Player', { vodId: text(record.vod_id), siteUrl: api }),
    [navigation, api],
  );

  return (
    <View style={styles.screen} testID="screen-VideoList">
      <TextInput
        testID="videos-search"
        accessibilityLabel={discoveryTexts.searchInSourceLabel}
        style={styles.search}
        placeholder={discoveryTexts.searchInSource}
        placeholderTextColor={colors.textDim}
        value={searchText}
        onChangeText={setSearchText}
        returnKeyType="search"
        // A search starts from the newest titles of every category; the highlight stays where it was.
        onSubmitEditing={() => void paging.replace(0, searchText)}
      />
      {state.categories.length > 0 ? (
        <View>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.categories}>
            {state.categories.map((category, index) => {
              const key = categoryKeys[index];
              const id = Number(category.type_id);
              const isSelected = id === selected;
              return (
                <Pressable
                  key={key}
                  testID={`videos-category-${text(category.type_id)}`}
                  accessibilityRole="button"
                  accessibilityLabel={text(category.type_name)}
                  {...onOffState(isSelected)}
                  style={[styles.category, isSelected ? styles.categorySelected : null]}
                  onPress={() => setSelected(Number.isFinite(id) ? id : 0)}
                >
                  <Text style={[styles.categoryText, isSelected ? styles.categoryTextSelected : null]}>
                    {text(category.type_name)}
                  </Text>
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      ) : null}
      <FlatList
        key={`columns-${columns}`}
        testID="videos-grid"
        style={styles.list}
        data={state.records}
        numColumns={columns}
        keyExtractor={(record, index) => `${text(record.vod_id)}-${index}`}
        renderItem={({ item, index }) => (
          <VideoCell
            record={item}
            width={cellWidth}
            imageHeight={imageHeight}
            last={index % columns === columns - 1}
            onOpen={open}
          />
        )}
        contentContainerStyle={styles.grid}
        {...listProps}
        ListFooterComponent={
          state.loading ? <Spinner testID="videos-loading" style={styles.spinner} color={colors.text} /> : null
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  // the grid takes the height left under the bars and scrolls inside it
  list: { flex: 1 },
  search: {
    flexShrink: 0,
    margin: 8,
    height: 40,
    borderRadius: 8,
    paddingHorizontal: 12,
    backgroundColor: colors.surface,
    color: colors.text,
  },
  categories: { paddingHorizontal: 8, paddingBottom: 8 },
  category: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    marginRight: 8,
    backgroundColor: colors.surface,
  },
  categorySelected: { backgroundColor: colors.accent },
  categoryText: { color: colors.textDim, fontSize: 13 },
  categoryTextSelected: { color: colors.text, fontWeight: 'bold' },
  grid: { paddingHorizontal: VIDEO_GRID_PADDING / 2, paddingBottom: 24 },
  spinner: { marginVertical: 16 },
});
