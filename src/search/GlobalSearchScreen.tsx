import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  FlatList,
  type ListRenderItem,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { showsAdSlots } from '@/ads/adSlots';
import { NativeAdCard } from '@/ads/NativeAdCard';
import type { MediaCardPress } from '@/media/MediaCard';
import type { RootStackParamList } from '@/navigation/routes';
import { colors } from '@/ui/theme';
import { useGlobalSearchServices } from './globalSearch/GlobalSearchServices';
import { ResultRow } from './globalSearch/ResultRow';
import { fieldText } from './globalSearch/resultOrder';
import { SearchController } from './globalSearch/SearchController';
import { SearchProgressPanel } from './globalSearch/SearchProgressPanel';
import { cardItems, type GridRow, gridLayout, gridRows } from './globalSearch/searchGrid';
import { searchTexts } from './globalSearch/searchTexts';

type Props = NativeStackScreenProps<RootStackParamList, 'GlobalSearch'>;

/** Every source's answers to one search word, as a grid that re-orders while stream resolutions come in. */
export function GlobalSearchScreen({ route, navigation }: Props) {
  const services = useGlobalSearchServices();
  const keyword = route.params?.keyword ?? '';
  const keywordRef = useRef(keyword);
  keywordRef.current = keyword;
  const [controller] = useState(
    () =>
      new SearchController({
        runSearch: services.runSearch,
        store: services.store,
        queue: services.queue,
        dialogs: services.dialogs,
        timers: services.timers,
      }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const [inputText, setInputText] = useState(keyword);
  const [cardItem] = useState(cardItems);
  const layout = gridLayout(useWindowDimensions());

  useEffect(() => {
    void controller.loadScores();
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => controller.subscribe((shown) => services.lastSearch.publish(shown.results)), [controller, services]);

  useEffect(() => {
    setInputText(keyword);
    void controller.warnWithoutSources();
    void controller.search(keyword);
  }, [controller, keyword]);

  useEffect(() => {
    const { bus, queue } = services;
    const dropResolutions = bus.on('resolution_updated', (notice) =>
      controller.onResolution(notice, keywordRef.current),
    );
    const onQueue = () => controller.setQueueLength(queue.length);
    const dropQueue = queue.subscribe(onQueue);
    onQueue();
    return () => {
      dropResolutions();
      dropQueue();
    };
  }, [controller, services]);

  // The player pauses the measuring while it is open; on Android coming back here resumes it.
  useFocusEffect(
    useCallback(() => {
      if (services.os === 'android') services.queue.setPaused(false);
    }, [services]),
  );

  const openPlayer = useCallback<MediaCardPress>(
    (item) => {
      navigation.push('Player', {
        vodId: fieldText(item.vod_id),
        siteUrl: fieldText(item.site_api),
        siteName: fieldText(item.site_name),
      });
    },
    [navigation],
  );

  const submit = () => {
    if (inputText !== keyword) navigation.setParams({ keyword: inputText });
  };

  const rows = useMemo(() => gridRows(state.results, layout.columns, showsAdSlots), [state.results, layout.columns]);
  const renderRow: ListRenderItem<GridRow> = ({ item: row }) =>
    row.kind === 'ad' ? (
      <View style={[styles.adRow, { width: layout.adWidth, height: layout.adHeight }]} testID="search-ad-row">
        <NativeAdCard />
      </View>
    ) : (
      <ResultRow records={row.records} cardWidth={layout.cardWidth} cardItem={cardItem} onPress={openPlayer} />
    );

  return (
    <View style={styles.screen} testID="screen-GlobalSearch">
      <View style={styles.header}>
        <Pressable
          testID="search-back"
          accessibilityRole="button"
          accessibilityLabel={searchTexts.backLabel}
          onPress={() => navigation.goBack()}
          style={styles.back}
        >
          <Text style={styles.backText}>{searchTexts.back}</Text>
        </Pressable>
        <TextInput
          testID="search-input"
          accessibilityLabel={searchTexts.inputLabel}
          style={styles.input}
          value={inputText}
          onChangeText={setInputText}
          onSubmitEditing={submit}
          placeholder={searchTexts.placeholder}
          placeholderTextColor={colors.textDim}
          returnKeyType="search"
          autoCorrect={false}
        />
      </View>
      {state.tooShort ? (
        <Text style={styles.tooShort} testID="search-too-short">
          {searchTexts.tooShort}
        </Text>
      ) : null}
      <SearchProgressPanel
        searching={state.searching}
        finished={state.finished}
        statusText={state.statusText}
        queueLength={state.queueLength}
        sources={state.sources}
      />
      <FlatList
        testID="search-grid"
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={renderRow}
        contentContainerStyle={styles.grid}
        initialNumToRender={6}
        windowSize={7}
        refreshControl={
          <RefreshControl
            refreshing={state.refreshing}
            onRefresh={() => void controller.search(inputText)}
            tintColor={colors.text}
          />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  back: { paddingRight: 12, paddingVertical: 4 },
  backText: { color: colors.text, fontSize: 22 },
  input: {
    flex: 1,
    minHeight: 38,
    borderRadius: 19,
    paddingHorizontal: 14,
    backgroundColor: colors.surface,
    color: colors.text,
    fontSize: 15,
  },
  tooShort: { color: '#f87171', fontSize: 12, marginHorizontal: 24, marginBottom: 6 },
  grid: { paddingTop: 4, paddingBottom: 24 },
  adRow: { marginHorizontal: 12, marginBottom: 16 },
});
