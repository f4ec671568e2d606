import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { RefreshControl, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { VodSource } from '@/catalogue/sourceList';
import type { StringKey } from '@/language';
import { hiddenWhile } from '@/ui/a11y';
import { isPad } from '@/ui/isPad';
import { EmptyStateGuide } from '../guide/EmptyStateGuide';
import { DownloadsRow } from './DownloadsRow';
import { FEW_SOURCES, type HomeData } from './HomeData';
import { HomeDrawerHost } from './HomeDrawerHost';
import { HomeHeader } from './HomeHeader';
import { HomeSectionList } from './HomeSectionList';
import { HistoryControls } from './HomeSections';
import type { HomeScreenDeps } from './homeScreenDeps';
import { homeSectionSlots } from './homeSectionTable';
import { type HostedViews, hostedViews } from './hostedViews';
import { useCardPress } from './useCardPress';
import { useDownloadsRow } from './useDownloadsRow';
import { useHistorySelection } from './useHistorySelection';
import { useHomeDrawers } from './useHomeDrawers';
import { wallRows } from './wallRows';

export type { HomeRoute, HomeScreenDeps } from './homeScreenDeps';

/** Every text of the screen is read anew when the language changes. */
function useLanguageRedraw(language: HomeScreenDeps['language']): void {
  const [, setLanguage] = useState('');
  useEffect(() => language.subscribe((next) => setLanguage(next)), [language]);
}

/** The home screen: header, the sections (or the guide without sources), the two drawers and the detail sheet. */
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
  useLanguageRedraw(deps.language);
  const drawers = useHomeDrawers(deps.backButton);
  const { settings, filter } = drawers;
  const selection = useHistorySelection(deps, data, state.history);
  const { pressFor, sheet, closeSheet } = useCardPress(deps, selection);
  const downloads = useDownloadsRow(deps.downloads, deps);
  const t = (key: StringKey) => deps.language.t(key);
  const window = useWindowDimensions();
  const openers = { settings: useRef<View>(null), filter: useRef<View>(null) };

  const handleSearch = (text: string) => {
    if (text.trim() === '') return;
    void deps.store.addSearchHistory(text).catch(() => undefined);
    deps.navigate({ name: 'GlobalSearch', params: { keyword: text } });
  };

  const openSource = useCallback(
    (site: VodSource) => {
      settings.close();
      deps.navigate({ name: 'VideoList', params: { site } });
    },
    [deps, settings],
  );

  const count = state.sourceCount;
  const refresh = (
    <RefreshControl refreshing={state.refreshing} onRefresh={() => void data.onRefresh()} tintColor="#ffffff" />
  );
  const { MovieDetailModal, FilterScreen } = hosted;
  const history = {
    onLongPress: selection.onLongPress,
    selection: { active: selection.active, keys: selection.keys },
    controls: (
      <HistoryControls
        active={selection.active}
        selectedCount={selection.keys.length}
        historyCount={state.history.length}
        onEnter={selection.enter}
        onSelectAll={selection.selectAll}
        onDelete={selection.confirmClear}
        onDone={selection.leave}
      />
    ),
  };

  return (
    <View style={styles.screen} testID="screen-Home">
      <View
        testID="home-body"
        style={styles.body}
        {...drawers.bodyPan.panHandlers}
        {...hiddenWhile(settings.isOpen || filter.isOpen)}
      >
        <HomeHeader
          t={t}
          openers={openers}
          showsRanking={count !== null && count > FEW_SOURCES}
          onOpenSettings={settings.open}
          onOpenFilter={filter.open}
          onSearch={handleSearch}
        />
        {count === 0 ? (
          <EmptyStateGuide onOpenSettings={settings.open} refreshControl={refresh} />
        ) : (
          <HomeSectionList
            slots={homeSectionSlots(state, t)}
            isPlaceholder={deps.isPlaceholder}
            pressFor={pressFor}
            history={history}
            refreshControl={refresh}
            header={<DownloadsRow title={t('sec_downloaded_offline')} {...downloads} />}
            wallRows={wallRows(window, isPad())}
          />
        )}
      </View>
      <HomeDrawerHost
        drawers={drawers}
        dbReady={state.dbReady}
        settingsDeps={deps.settings}
        onOpenSource={openSource}
        FilterScreen={FilterScreen}
        openers={openers}
      />
      {MovieDetailModal ? (
        <MovieDetailModal
          visible={sheet.visible}
          tmdbId={sheet.tmdbId}
          mediaType={sheet.mediaType}
          initialTitle={sheet.initialTitle}
          onClose={closeSheet}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#0b0b0f', overflow: 'hidden' },
  body: { flex: 1 },
});
