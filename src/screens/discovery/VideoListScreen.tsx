import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import type { VodItem } from '../../catalogue';
import { imageService } from '../../media/ImageService';
import type { RootStackParamList } from '../../navigation/routes';
import { colors } from '../../ui/theme';
import { useDiscoveryServices } from './discoveryServices';
import { uniqueKeys } from './listKeys';
import { END_THRESHOLD, useListPaging } from './useListPaging';
import { INITIAL_VIDEO_LIST, VideoListPaging, type VideoListState } from './VideoListPaging';
import { VIDEO_CELL_GAP, VIDEO_GRID_PADDING, videoGridGeometry } from './videoGrid';

type Props = NativeStackScreenProps<RootStackParamList, 'VideoList'>;

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

/** One source on its own: its categories, a search inside it, and its titles page by page. */
export function VideoListScreen({ route, navigation }: Props) {
  const site = route.params?.site;
  const services = useDiscoveryServices();
  const { width } = useWindowDimensions();
  const [state, setState] = useState<VideoListState>(INITIAL_VIDEO_LIST);
  const [paging] = useState(
    () =>
      new VideoListPaging(
        site?.api,
        (api, page, category, word) => services.fetchVodList(api, page, category, word),
        setState,
      ),
  );
  const [selected, setSelected] = useState(0);
  const [searchText, setSearchText] = useState(route.params?.keyword ?? '');

  useEffect(() => () => paging.dispose(), [paging]);

  // Opening and every category change load page 1; the search text is read as it is at that moment.
  // biome-ignore lint/correctness/useExhaustiveDependencies: typing in the box alone must not reload
  useEffect(() => {
    void paging.replace(selected, searchText);
  }, [paging, selected]);

  const loadMore = () => void paging.loadMore(selected, searchText);
  const listPaging = useListPaging(loadMore);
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
        accessibilityLabel="Search in this source"
        style={styles.search}
        placeholder="Search in this source..."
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
                  accessibilityState={{ selected: isSelected }}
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
        onEndReachedThreshold={END_THRESHOLD}
        onEndReached={loadMore}
        {...listPaging}
        ListFooterComponent={
          state.loading ? (
            <ActivityIndicator testID="videos-loading" style={styles.spinner} color={colors.text} />
          ) : null
        }
      />
    </View>
  );
}

const VideoCell = memo(function VideoCell(props: {
  record: VodItem;
  width: number;
  imageHeight: number;
  last: boolean;
  onOpen: (record: VodItem) => void;
}) {
  const { record, width, imageHeight } = props;
  const name = text(record.vod_name);
  const strip = text(record.vod_remarks) || text(record.vod_time);
  return (
    <Pressable
      testID={`videos-cell-${text(record.vod_id)}`}
      accessibilityRole="button"
      accessibilityLabel={name}
      style={{ width, marginRight: props.last ? 0 : VIDEO_CELL_GAP, marginBottom: 12 }}
      onPress={() => props.onOpen(record)}
    >
      <View style={[styles.cover, { height: imageHeight }]}>
        <Image
          testID={`videos-cover-${text(record.vod_id)}`}
          source={{ uri: imageService.getProxiedUrl(text(record.vod_pic), 'vod') }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
        />
        {strip !== '' ? (
          <Text style={styles.strip} numberOfLines={1}>
            {strip}
          </Text>
        ) : null}
      </View>
      <Text style={styles.name} numberOfLines={2}>
        {name}
      </Text>
    </Pressable>
  );
});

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
  cover: {
    width: '100%',
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: colors.surface,
    justifyContent: 'flex-end',
  },
  strip: {
    color: colors.text,
    fontSize: 11,
    backgroundColor: 'rgba(0,0,0,0.6)',
    paddingHorizontal: 4,
    paddingVertical: 2,
  },
  name: { color: colors.text, fontSize: 12, marginTop: 4 },
  spinner: { marginVertical: 16 },
});
