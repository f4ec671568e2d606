import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Dimensions,
  PanResponder,
  type PanResponderGestureState,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { VodSource } from '../../catalogue/sourceList';
import type { CardItem } from '../../media/card/cardItem';
import type { MediaCardPress } from '../../media/MediaCard';
import type { RootStackParamList } from '../../navigation/routes';
import type { DialogsPort } from '../../platform/dialogs/types';
import { EmptyStateGuide } from '../guide/EmptyStateGuide';
import type { SettingsDeps } from '../settings/SettingsDrawer';
import { SettingsDrawer } from '../settings/settingsDrawerView';
import {
  bodySwipe,
  filterPullPosition,
  type Move,
  openDrawerSwipe,
  releaseOpens,
  settingsPullPosition,
} from './drawerGestures';
import { FEW_SOURCES, type HomeData } from './HomeData';
import { SectionRow, TextButton } from './HomeSections';
import {
  historyKey,
  type MediaType,
  type PressDeps,
  resolvePress,
  type SectionKind,
  selectAllOrNone,
  toggleKey,
} from './homeActions';
import { titleOf } from './homeRecords';
import { type HostedViews, hostedViews } from './hostedViews';
import { useDrawer } from './useDrawer';

export type HomeRoute =
  | { name: 'Player'; params: RootStackParamList['Player'] }
  | { name: 'GlobalSearch'; params: RootStackParamList['GlobalSearch'] }
  | { name: 'VideoList'; params: RootStackParamList['VideoList'] };

export interface HomeScreenDeps {
  navigate(route: HomeRoute): void;
  store: {
    addSearchHistory(keyword: string): Promise<void>;
    removeWatchHistoryItems(items: readonly { vod_id: unknown; site_api: unknown }[]): Promise<void>;
    removeFromHistory(title: string): Promise<void>;
  };
  press: PressDeps;
  dialogs: DialogsPort;
  language: {
    t(key: string, ...values: unknown[]): string;
    subscribe(listener: (language: string) => void): () => void;
  };
  isPlaceholder(cover: unknown): boolean;
  /** The hardware back button (Android); the handler answers whether it used the press. */
  backButton: { subscribe(handler: () => boolean): () => void };
  settings: SettingsDeps;
}

interface SheetState {
  visible: boolean;
  tmdbId: number | null;
  mediaType: MediaType;
  initialTitle: string;
}

const MOVIE_ROW_INDENT = 60;

/**
 * Where the finger went down and how far it went. Before a responder is granted the gesture's x0 and y0 are
 * still 0, so the start is worked back from the current position and the distance covered.
 */
function moveOf(g: PanResponderGestureState): Move {
  return { x0: g.moveX - g.dx, y0: g.moveY - g.dy, dx: g.dx, dy: g.dy };
}

export function HomeScreenView({
  data,
  deps,
  hosted = hostedViews,
}: {
  data: HomeData;
  deps: HomeScreenDeps;
  hosted?: HostedViews;
}) {
  const state = useSyncExternalStore(data.subscribe, data.getState, data.getState);
  const [, setLanguage] = useState('');
  const [search, setSearch] = useState('');
  const [selectionMode, setSelectionMode] = useState(false);
  const [selected, setSelected] = useState<string[]>([]);
  const [sheet, setSheet] = useState<SheetState>({
    visible: false,
    tmdbId: null,
    mediaType: 'movie',
    initialTitle: '',
  });
  // both widths are taken once, when the screen is made
  const [windowWidth] = useState(() => Dimensions.get('window').width);
  const settingsWidth = windowWidth * 0.75;
  const settings = useDrawer(-settingsWidth);
  const filter = useDrawer(windowWidth);
  const t = (key: string, ...values: unknown[]) => deps.language.t(key, ...values);

  const selectionRef = useRef(selectionMode);
  selectionRef.current = selectionMode;

  useEffect(() => deps.language.subscribe((language) => setLanguage(language)), [deps.language]);

  useEffect(
    () =>
      deps.backButton.subscribe(() => {
        if (settings.openRef.current) {
          settings.close();
          return true;
        }
        if (filter.openRef.current) {
          filter.close();
          return true;
        }
        return false;
      }),
    [deps.backButton, settings, filter],
  );

  const openSettings = settings.open;
  const openFilter = filter.open;

  const act = useCallback(
    async (item: CardItem, isDouban: boolean, section: SectionKind) => {
      const action = await resolvePress(item, isDouban, section, selectionRef.current, deps.press);
      switch (action.kind) {
        case 'toggle':
          setSelected((keys) => toggleKey(keys, action.key));
          return;
        case 'player':
          deps.navigate({ name: 'Player', params: action.params });
          return;
        case 'search':
          deps.navigate({ name: 'GlobalSearch', params: { keyword: action.keyword } });
          return;
        case 'sheet':
          setSheet({
            visible: true,
            tmdbId: action.tmdbId,
            mediaType: action.mediaType,
            initialTitle: action.initialTitle,
          });
      }
    },
    [deps],
  );

  const pressFor = useMemo(() => {
    const make =
      (section: SectionKind): MediaCardPress =>
      (item, isDouban) =>
        void act(item, isDouban, section);
    return {
      history: make('history'),
      favorites: make('favorites'),
      wall: make('wall'),
      recommendations: make('recommendations'),
      doubanMovies: make('doubanMovies'),
      doubanTv: make('doubanTv'),
      doubanVariety: make('doubanVariety'),
      doubanAnime: make('doubanAnime'),
    } satisfies Record<SectionKind, MediaCardPress>;
  }, [act]);

  const onHistoryLongPress: MediaCardPress = useCallback(
    (item) => {
      const name = titleOf(item);
      deps.dialogs.show({
        title: '删除记录',
        message: `确定要删除 "${name}" 的观看记录吗？`,
        buttons: [
          { text: '取消', style: 'cancel' },
          {
            text: '删除',
            style: 'destructive',
            onPress: () => {
              void (async () => {
                await deps.store.removeFromHistory(name).catch(() => undefined);
                data.dropHistory((h) => (typeof h.vod_name === 'string' ? h.vod_name : h.title) === name);
              })();
            },
          },
        ],
      });
    },
    [deps, data],
  );

  const confirmClearHistory = () => {
    if (selected.length === 0) {
      setSelectionMode(false);
      return;
    }
    deps.dialogs.show({
      title: '清理播放记录',
      message: `确定要删除选中的 ${selected.length} 条记录吗？`,
      buttons: [
        { text: '取消', style: 'cancel' },
        {
          text: '确定删除',
          style: 'destructive',
          onPress: () => {
            void (async () => {
              const keys = new Set(selected);
              const chosen = state.history.filter((item) => keys.has(historyKey(item)));
              await deps.store
                .removeWatchHistoryItems(chosen.map((item) => ({ vod_id: item.vod_id, site_api: item.site_api })))
                .catch(() => undefined);
              data.dropHistory((item) => keys.has(historyKey(item)));
              setSelected([]);
              setSelectionMode(false);
            })();
          },
        },
      ],
    });
  };

  const handleSearch = () => {
    if (search.trim() === '') return;
    void deps.store.addSearchHistory(search).catch(() => undefined);
    deps.navigate({ name: 'GlobalSearch', params: { keyword: search } });
  };

  const openSource = useCallback(
    (site: VodSource) => {
      settings.close();
      deps.navigate({ name: 'VideoList', params: { site } });
    },
    [deps, settings],
  );

  // Gestures: the body pulls a drawer out; an open drawer is pushed back by its own swipe.
  const marksRef = useRef({ settings: settings.openRef, filter: filter.openRef });
  const pullRef = useRef<'settings' | 'filter' | null>(null);
  const bodyPan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_e, g) => {
          const move = moveOf(g);
          const marks = {
            settingsOpen: marksRef.current.settings.current,
            filterOpen: marksRef.current.filter.current,
          };
          const kind = bodySwipe(move, marks, windowWidth);
          if (kind) {
            settings.moveTo(-settingsWidth);
            filter.moveTo(windowWidth);
          }
          pullRef.current = kind;
          return kind !== null;
        },
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_e, g) => {
          if (pullRef.current === 'filter') filter.moveTo(filterPullPosition(g.dx, windowWidth));
          if (pullRef.current === 'settings') settings.moveTo(settingsPullPosition(g.dx, settingsWidth));
        },
        onPanResponderRelease: (_e, g) => {
          const drawer = pullRef.current === 'filter' ? filter : settings;
          const opens = releaseOpens(pullRef.current === 'filter' ? 'pull-filter' : 'pull-settings', g.dx);
          if (opens) drawer.open();
          else drawer.close();
          pullRef.current = null;
        },
      }),
    [windowWidth, settingsWidth, settings, filter],
  );

  const settingsPan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_e, g) => openDrawerSwipe('settings', moveOf(g)),
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_e, g) => settings.moveTo(Math.min(0, Math.max(-settingsWidth, g.dx))),
        onPanResponderRelease: (_e, g) => (releaseOpens('push-settings', g.dx) ? settings.open() : settings.close()),
      }),
    [settings, settingsWidth],
  );

  const filterPan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_e, g) => openDrawerSwipe('filter', moveOf(g)),
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_e, g) => filter.moveTo(Math.max(0, g.dx)),
        onPanResponderRelease: (_e, g) => (releaseOpens('push-filter', g.dx) ? filter.open() : filter.close()),
      }),
    [filter],
  );

  const count = state.sourceCount;
  const refresh = (
    <RefreshControl refreshing={state.refreshing} onRefresh={() => void data.onRefresh()} tintColor="#ffffff" />
  );
  const isPlaceholder = deps.isPlaceholder;
  const { MovieDetailModal, FilterScreen } = hosted;

  const historyControls = !selectionMode ? (
    <TextButton testID="history-clean" label="清理" onPress={() => setSelectionMode(true)} />
  ) : (
    <View style={styles.controls}>
      <TextButton
        testID="history-select-all"
        label={selected.length !== state.history.length ? '全选' : '取消全选'}
        onPress={() => setSelected((keys) => selectAllOrNone(keys, state.history))}
      />
      <TextButton testID="history-delete" label={`删除(${selected.length})`} onPress={confirmClearHistory} danger />
      <TextButton testID="history-done" label="完成" onPress={() => setSelectionMode(false)} />
    </View>
  );

  const rows = (
    <>
      <SectionRow
        testID="section-history"
        title={t('sec_history')}
        items={state.history}
        isDouban={false}
        isPlaceholder={isPlaceholder}
        onPress={pressFor.history}
        onLongPress={onHistoryLongPress}
        selection={{ active: selectionMode, keys: selected }}
        controls={historyControls}
      />
      <SectionRow
        testID="section-favorites"
        title={t('sec_favorites')}
        items={state.favorites}
        isDouban={false}
        isPlaceholder={isPlaceholder}
        onPress={pressFor.favorites}
      />
      {count !== null && count >= 1 && count <= FEW_SOURCES ? (
        state.wall.length > 0 ? (
          <SectionRow
            testID="section-wall"
            title="🎬 我的视频源"
            items={state.wall}
            isDouban={false}
            isPlaceholder={isPlaceholder}
            onPress={pressFor.wall}
          />
        ) : (
          <Text style={styles.waiting} testID="wall-waiting">
            {'正在加载视频源内容...\n如果长时间未显示，请检查设置中的播放源地址是否有效。'}
          </Text>
        )
      ) : null}
      {count !== null && count > FEW_SOURCES ? (
        <>
          <SectionRow
            testID="section-recommendations"
            title={t('sec_recommended')}
            items={state.recommendations}
            isDouban={false}
            isPlaceholder={isPlaceholder}
            onPress={pressFor.recommendations}
          />
          {state.doubanMovies.map((row, i) => (
            <SectionRow
              key={row.category}
              testID={`section-douban-movies-${i}`}
              title={`${t('tab_movies')} - ${row.category}`}
              items={row.list}
              isDouban
              isPlaceholder={isPlaceholder}
              onPress={pressFor.doubanMovies}
              indent={i % 2 === 1 ? MOVIE_ROW_INDENT : undefined}
            />
          ))}
          <SectionRow
            testID="section-douban-tv"
            title={t('sec_hot_tv')}
            items={state.doubanTv}
            isDouban
            isPlaceholder={isPlaceholder}
            onPress={pressFor.doubanTv}
          />
          <SectionRow
            testID="section-douban-variety"
            title={t('sec_variety')}
            items={state.doubanVariety}
            isDouban
            isPlaceholder={isPlaceholder}
            onPress={pressFor.doubanVariety}
          />
          <SectionRow
            testID="section-douban-anime"
            title={t('sec_anime')}
            items={state.doubanAnime}
            isDouban
            isPlaceholder={isPlaceholder}
            onPress={pressFor.doubanAnime}
          />
        </>
      ) : null}
      <View style={styles.end} />
    </>
  );

  return (
    <View style={styles.screen} testID="screen-Home">
      <View style={styles.body} {...bodyPan.panHandlers}>
        <View style={styles.header}>
          <View style={styles.headerRow}>
            <Pressable
              testID="home-logo"
              accessibilityRole="button"
              accessibilityLabel={t('home_logo')}
              onPress={openSettings}
            >
              <Text style={styles.logo}>{t('home_logo')}</Text>
            </Pressable>
            {count !== null && count > FEW_SOURCES ? (
              <Pressable
                testID="home-ranking"
                accessibilityRole="button"
                accessibilityLabel={t('home_ranking')}
                onPress={openFilter}
                style={styles.ranking}
              >
                <Text style={styles.rankingText}>{t('home_ranking')}</Text>
              </Pressable>
            ) : null}
          </View>
          <TextInput
            testID="home-search"
            accessibilityLabel={t('search_placeholder')}
            value={search}
            onChangeText={setSearch}
            onSubmitEditing={handleSearch}
            placeholder={t('search_placeholder')}
            placeholderTextColor="#6b6b78"
            returnKeyType="search"
            style={styles.search}
          />
        </View>
        {count === 0 ? (
          <EmptyStateGuide onOpenSettings={openSettings} refreshControl={refresh} />
        ) : (
          <ScrollView testID="home-sections" refreshControl={refresh} style={styles.sections}>
            {rows}
          </ScrollView>
        )}
      </View>

      {settings.isOpen ? (
        <Animated.View
          testID="settings-dim"
          style={[
            styles.dim,
            {
              opacity: settings.position.interpolate({
                inputRange: [-settingsWidth, 0],
                outputRange: [0, 0.5],
                extrapolate: 'clamp',
              }),
            },
          ]}
        >
          <Pressable style={StyleSheet.absoluteFill} accessibilityLabel="关闭设置" onPress={settings.close} />
        </Animated.View>
      ) : null}
      <Animated.View
        {...settingsPan.panHandlers}
        testID="settings-drawer-frame"
        style={[styles.settingsDrawer, { width: settingsWidth, transform: [{ translateX: settings.position }] }]}
      >
        <SettingsDrawer
          dbReady={state.dbReady}
          onClose={settings.close}
          onOpenSource={openSource}
          deps={deps.settings}
        />
      </Animated.View>

      {filter.isOpen ? (
        <Animated.View
          testID="filter-dim"
          style={[
            styles.dim,
            {
              opacity: filter.position.interpolate({
                inputRange: [0, windowWidth],
                outputRange: [0.5, 0],
                extrapolate: 'clamp',
              }),
            },
          ]}
        >
          <Pressable style={StyleSheet.absoluteFill} accessibilityLabel="关闭筛选" onPress={filter.close} />
        </Animated.View>
      ) : null}
      <Animated.View
        {...filterPan.panHandlers}
        testID="filter-drawer"
        style={[styles.filterDrawer, { width: windowWidth, transform: [{ translateX: filter.position }] }]}
      >
        {FilterScreen ? <FilterScreen onBack={filter.close} /> : null}
      </Animated.View>

      {MovieDetailModal ? (
        <MovieDetailModal
          visible={sheet.visible}
          tmdbId={sheet.tmdbId}
          mediaType={sheet.mediaType}
          initialTitle={sheet.initialTitle}
          onClose={() => setSheet((s) => ({ ...s, visible: false }))}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#0b0b0f', overflow: 'hidden' },
  body: { flex: 1 },
  header: { paddingHorizontal: 16, paddingTop: 10, paddingBottom: 8 },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
  logo: { color: '#e50914', fontSize: 26, fontWeight: '800' },
  ranking: { backgroundColor: '#1c1c25', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 6 },
  rankingText: { color: '#fbbf24', fontSize: 13, fontWeight: '700' },
  search: {
    backgroundColor: '#1c1c25',
    color: '#ffffff',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 9,
    fontSize: 14,
  },
  sections: { flex: 1 },
  controls: { flexDirection: 'row' },
  waiting: { color: '#6b6b78', textAlign: 'center', marginTop: 40, paddingHorizontal: 24, lineHeight: 22 },
  end: { height: 40 },
  dim: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, backgroundColor: '#000000' },
  settingsDrawer: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  filterDrawer: { position: 'absolute', top: 0, bottom: 0, left: 0, backgroundColor: '#0b0b0f' },
});
