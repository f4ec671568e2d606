import Ionicons from '@expo/vector-icons/Ionicons';
import { type ComponentType, memo, type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, type PressableProps, StyleSheet, Text, View } from 'react-native';
import { type Episode, getEpisodes } from '@/catalogue/playList';
import type { VodItem } from '@/catalogue/VodItem';
import { currentState, expandedState, onOffState } from '@/ui/a11y';
import { Spinner } from '@/ui/Spinner';
import { colors } from '@/ui/theme';
import {
  arrowTarget,
  descriptionText,
  detailsLine,
  EXPAND_TILE,
  episodeTiles,
  type GridTile,
  gridColumns,
  isGridArrow,
  showsGridToggle,
  TILE_GAP,
  TILE_HEIGHT,
  tileWidth,
  visibleTiles,
} from './episodeWindow';
import { PlayerTopBar, type TopBarActions } from './PlayerTopBar';
import { playerTexts } from './playerTexts';

export interface InfoPanelProps {
  detail: VodItem | null;
  infoLoading: boolean;
  currentUrl: string;
  episodeName: string;
  favorite: boolean;
  split: boolean;
  windowWidth: number;
  /** The split layout's own top bar; null in portrait, where the screen's header carries these controls. */
  topBar: TopBarActions | null;
  onEpisode(episode: Episode): void;
  onPrevious(): void;
  onNext(): void;
  onFavorite(): void;
  onDislike(): void;
  /** The speed and marks bar, drawn under the description. */
  viewerBar?: ReactNode;
  /** "换源": the other copies of the title. */
  onCopies?(): void;
  Banner: ComponentType | null;
  /** The download controls, under the details line. */
  downloadActions?: ReactNode;
}

/** Title, details, description and the episode grid beside or below the video. */
export function InfoPanel(props: InfoPanelProps) {
  const { detail, infoLoading, split, topBar } = props;
  return (
    <View style={styles.panel} testID="player-info-panel">
      {split && topBar && <PlayerTopBar {...topBar} />}
      {infoLoading ? (
        <Spinner style={styles.center} color={colors.text} testID="player-info-loading" />
      ) : detail ? (
        <EpisodeList {...props} detail={detail} />
      ) : (
        <Text style={[styles.center, styles.dim]}>{playerTexts.infoFailed}</Text>
      )}
    </View>
  );
}

function EpisodeList(props: InfoPanelProps & { detail: VodItem }) {
  const { detail, currentUrl, episodeName, favorite, split, windowWidth, Banner } = props;
  const [descriptionExpanded, setDescriptionExpanded] = useState(false);
  const [episodesExpanded, setEpisodesExpanded] = useState(false);
  // the play list is read once per record, and its tiles made once: every drawing hands the same tile objects to the
  // memoised tiles, so expanding, collapsing or a new favourite flag redraws no tile that stays
  const allTiles = useMemo(() => episodeTiles(getEpisodes(detail)), [detail]);
  const columns = gridColumns(split);
  const tiles = useMemo(
    () => visibleTiles(allTiles, currentUrl, columns, episodesExpanded),
    [allTiles, currentUrl, columns, episodesExpanded],
  );
  const width = tileWidth(windowWidth, split);
  const toggleDescription = () => setDescriptionExpanded((v) => !v);
  const expand = useCallback(() => setEpisodesExpanded(true), []);
  const { onEpisode } = props;
  // the keyboard's arrows move between the tiles as they stand in the grid (the browser build)
  const tileViews = useRef(new Map<number, View>());
  const placeTile = useCallback((index: number, view: View | null) => {
    if (view) tileViews.current.set(index, view);
    else tileViews.current.delete(index);
  }, []);
  // read at the key press, so expanding the grid hands the staying tiles the same handler
  const tileCount = useRef(tiles.length);
  tileCount.current = tiles.length;
  const onArrow = useCallback(
    (index: number, key: string) => {
      if (!isGridArrow(key)) return false;
      // an arrow on a tile is the grid's even at its edge, not the player's seek or volume
      const next = arrowTarget(index, key, columns, tileCount.current);
      if (next !== null) tileViews.current.get(next)?.focus();
      return true;
    },
    [columns],
  );
  const renderItem = useCallback(
    ({ item, index }: { item: GridTile; index: number }) => (
      <Tile
        tile={item}
        index={index}
        place={placeTile}
        onArrow={onArrow}
        width={width}
        endOfRow={index % columns === columns - 1}
        current={item !== EXPAND_TILE && item.url === currentUrl}
        onEpisode={onEpisode}
        onExpand={expand}
      />
    ),
    [width, columns, currentUrl, onEpisode, expand, placeTile, onArrow],
  );

  const header = (
    <View>
      <View style={styles.titleRow}>
        <Text style={styles.title} numberOfLines={2} testID="player-title">
          {String(detail.vod_name ?? '')}
        </Text>
        {props.onCopies && (
          <Pressable
            onPress={props.onCopies}
            testID="player-copies-open"
            accessibilityRole="button"
            accessibilityLabel={playerTexts.copies}
          >
            <Text style={styles.copies}>{playerTexts.copies}</Text>
          </Pressable>
        )}
        <Pressable
          onPress={props.onDislike}
          testID="player-dislike"
          accessibilityRole="button"
          accessibilityLabel={playerTexts.dislike}
        >
          <Ionicons name="thumbs-down-outline" size={22} color={colors.textDim} />
        </Pressable>
        <Pressable
          onPress={props.onFavorite}
          testID="player-favorite"
          accessibilityRole="button"
          accessibilityLabel={playerTexts.favorite}
          {...onOffState(favorite)}
        >
          <Ionicons
            name={favorite ? 'thumbs-up' : 'thumbs-up-outline'}
            size={22}
            color={favorite ? colors.accent : colors.text}
          />
        </Pressable>
      </View>
      <Text style={styles.details}>{detailsLine(detail)}</Text>
      {props.downloadActions}
      <Pressable
        onPress={toggleDescription}
        testID="player-description"
        accessibilityRole="button"
        {...expandedState(descriptionExpanded)}
      >
        <Text style={styles.description} numberOfLines={descriptionExpanded ? undefined : 3}>
          {descriptionText(detail.vod_content)}
        </Text>
      </Pressable>
      <Pressable
        onPress={toggleDescription}
        testID="player-description-toggle"
        accessibilityRole="button"
        {...expandedState(descriptionExpanded)}
      >
        <Text style={styles.link}>{descriptionExpanded ? playerTexts.collapse : playerTexts.expand}</Text>
      </Pressable>
      {props.viewerBar}
      <View style={styles.episodeHeader}>
        {/* two lines, so a large text size shows the header whole beside the links rather than cut */}
        <Text style={styles.episodeTitle} numberOfLines={2} testID="player-episode-header">
          {playerTexts.episodesHeader(episodeName, allTiles.length)}
        </Text>
        {showsGridToggle(allTiles.length, columns) && (
          <Pressable
            onPress={() => setEpisodesExpanded((v) => !v)}
            testID="player-grid-toggle"
            accessibilityRole="button"
            {...expandedState(episodesExpanded)}
          >
            <Text style={styles.link}>{episodesExpanded ? playerTexts.collapse : playerTexts.expandAll}</Text>
          </Pressable>
        )}
        <View style={styles.spacer} />
        <StepLink label={playerTexts.previous} testID="player-previous" onPress={props.onPrevious} />
        <StepLink label={playerTexts.next} testID="player-next" onPress={props.onNext} />
      </View>
    </View>
  );

  return (
    <FlatList
      key={`grid-${columns}`}
      data={tiles}
      numColumns={columns}
      keyExtractor={(t) => (t === EXPAND_TILE ? 'expand' : `${t.index}`)}
      contentContainerStyle={styles.list}
      ListHeaderComponent={header}
      ListFooterComponent={
        <View testID="player-banner-slot" style={styles.footer}>
          {Banner && <Banner />}
        </View>
      }
      renderItem={renderItem}
    />
  );
}

function StepLink({ label, testID, onPress }: { label: string; testID: string; onPress(): void }) {
  return (
    <Pressable onPress={onPress} testID={testID} accessibilityRole="button" accessibilityLabel={label}>
      <Text style={styles.link}>{label}</Text>
    </Pressable>
  );
}

const Tile = memo(function Tile({
  tile,
  index,
  place,
  onArrow,
  width,
  endOfRow,
  current,
  onEpisode,
  onExpand,
}: {
  tile: GridTile;
  index: number;
  place(index: number, view: View | null): void;
  /** True when the key is the grid's (an arrow), whether or not the focus moved. */
  onArrow(index: number, key: string): boolean;
  width: number;
  endOfRow: boolean;
  current: boolean;
  onEpisode(episode: Episode): void;
  onExpand(): void;
}) {
  const expand = tile === EXPAND_TILE;
  const keys = {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (onArrow(index, event.key)) event.preventDefault();
    },
  } as Partial<PressableProps>;
  return (
    <Pressable
      ref={(view) => place(index, view)}
      {...keys}
      onPress={expand ? onExpand : () => onEpisode({ name: tile.name, url: tile.url })}
      style={[styles.tile, { width, marginRight: endOfRow ? 0 : TILE_GAP }, current && styles.tileCurrent]}
      testID={expand ? 'player-episode-expand' : `player-episode-${tile.index}`}
      accessibilityRole="button"
      accessibilityLabel={expand ? playerTexts.expandAll : tile.name}
      {...currentState(current)}
    >
      {/* a tile grows a second line rather than cutting "第01集" to "第0…" at a large text size */}
      <Text style={[styles.tileText, current && styles.tileTextCurrent]} numberOfLines={2}>
        {expand ? playerTexts.moreEpisodes : tile.name}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignSelf: 'center', textAlignVertical: 'center', marginTop: 40 },
  dim: { color: colors.textDim },
  list: { padding: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  title: { flex: 1, color: colors.text, fontSize: 18, fontWeight: 'bold' },
  copies: {
    color: colors.text,
    fontSize: 13,
    borderWidth: 1,
    borderColor: colors.textDim,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  details: { color: colors.textDim, fontSize: 13, marginTop: 6 },
  description: { color: colors.text, fontSize: 13, lineHeight: 19, marginTop: 10 },
  link: { color: colors.accentText, fontSize: 13, marginTop: 4 },
  episodeHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 16, marginBottom: 10 },
  episodeTitle: { color: colors.text, fontSize: 15, fontWeight: 'bold', flexShrink: 1 },
  spacer: { flex: 1 },
  tile: {
    minHeight: TILE_HEIGHT,
    marginBottom: TILE_GAP,
    borderRadius: 4,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  tileCurrent: { backgroundColor: colors.accent },
  tileText: { color: colors.text, fontSize: 13, textAlign: 'center' },
  tileTextCurrent: { fontWeight: 'bold' },
  footer: { marginTop: 6 },
});
