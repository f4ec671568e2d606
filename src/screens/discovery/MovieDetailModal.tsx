import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { NativeAdCard } from '../../ads/NativeAdCard';
import { imageService } from '../../media/ImageService';
import type { TmdbRecord } from '../../media/tmdb';
import type { RootStackParamList } from '../../navigation/routes';
import { LatestRequest } from '../../shared/latestRequest';
import { orEmpty } from '../../shared/orEmpty';
import { colors } from '../../ui/theme';
import {
  AD_SLOT_HEIGHT,
  detailBoxSize,
  displayTitle,
  HERO_HEIGHT,
  heroImagePath,
  isLandscape,
  LANDSCAPE_OVERVIEW_LINES,
  MAX_RELATED_TILES,
  matchPercent,
  overviewText,
  PORTRAIT_OVERVIEW_LINES,
  ratingText,
  relatedTileWidthPercent,
  releaseYear,
  showsReadMore,
  TILE_ASPECT,
  type WindowSize,
} from './detailLayout';
import { useDiscoveryServices } from './discoveryServices';
import { uniqueKeys } from './listKeys';

export interface MovieDetailModalProps {
  visible: boolean;
  tmdbId?: number | null;
  mediaType: string;
  /** The title the host found the item by; without it a failed load leaves the sheet open. */
  initialTitle?: string;
  onClose: () => void;
}

const OPEN_MS = 300;
const useNativeDriver = Platform.OS !== 'web';
const tmdbImage = (path: string) => imageService.getProxiedUrl(path, 'tmdb');

/** One TMDB title over the current screen; its search button hands the title to the multi-source search. */
export function MovieDetailModal(props: MovieDetailModalProps) {
  const { visible, tmdbId, onClose } = props;
  const services = useDiscoveryServices();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const window = useWindowDimensions();
  const [detail, setDetail] = useState<TmdbRecord | null>(null);
  const [related, setRelated] = useState<TmdbRecord[]>([]);
  const [loading, setLoading] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const opacity = useRef(new Animated.Value(0)).current;
  const scale = useRef(new Animated.Value(0.95)).current;
  const [latest] = useState(() => new LatestRequest());
  // Answers arrive later: they must see the host's current title, media type and close action.
  const current = useRef(props);
  current.current = props;

  const openSearch = useCallback(
    (keyword: string) => {
      current.current.onClose();
      navigation.navigate('GlobalSearch', { keyword });
    },
    [navigation],
  );

  const handleFailureFallback = useCallback(() => {
    setLoading(false);
    const initialTitle = current.current.initialTitle;
    if (initialTitle) openSearch(initialTitle);
  }, [openSearch]);

  const loadData = useCallback(
    async (id: number) => {
      // Only the newest load may decide: a title tapped after another must not be replaced by the first one.
      const isCurrent = latest.begin();
      setLoading(true);
      const { mediaType } = current.current;
      const [found, recommendations] = await orEmpty(
        () => Promise.all([services.fetchMovieDetail(id, mediaType), services.fetchRecommendations(id, mediaType)]),
        [null, []] as [TmdbRecord | null, TmdbRecord[]],
      );
      if (!isCurrent()) return;
      if (found === null) {
        handleFailureFallback();
        return;
      }
      setDetail(found);
      setRelated(recommendations);
      setExpanded(false);
      setLoading(false);
    },
    [latest, services, handleFailureFallback],
  );

  useEffect(() => {
    if (visible && typeof tmdbId === 'number') {
      void loadData(tmdbId);
      Animated.parallel([
        Animated.timing(opacity, { toValue: 1, duration: OPEN_MS, useNativeDriver }),
        Animated.spring(scale, { toValue: 1, friction: 8, useNativeDriver }),
      ]).start();
      return;
    }
    // Hidden: a load still on its way must neither fill the sheet nor run the fallback for a closed sheet.
    latest.drop();
    setDetail(null);
    setRelated([]);
    setLoading(false);
    setExpanded(false);
    opacity.setValue(0);
    scale.setValue(0.95);
  }, [visible, tmdbId, loadData, latest, opacity, scale]);

  if (!visible) return null;

  const box = detailBoxSize(window);
  const landscape = isLandscape(window);
  const content =
    detail === null ? null : (
      <DetailContent
        detail={detail}
        related={related}
        window={window}
        landscape={landscape}
        expanded={expanded}
        onToggleOverview={() => setExpanded((e) => !e)}
        onPlay={() => openSearch(displayTitle(detail))}
        onRelated={(id) => void loadData(id)}
      />
    );

  return (
    <Modal visible transparent animationType="none" onRequestClose={onClose}>
      <View style={styles.layer} testID="detail-sheet">
        <Pressable
          testID="detail-backdrop"
          accessibilityLabel="Close details"
          style={StyleSheet.absoluteFill}
          onPress={onClose}
        />
        <Animated.View
          testID="detail-box"
          style={[styles.box, { width: box.width, height: box.height, opacity, transform: [{ scale }] }]}
        >
          {loading ? (
            <View style={styles.centre}>
              <ActivityIndicator testID="detail-loading" size="large" color={colors.text} />
            </View>
          ) : (
            (content ?? (
              <View style={styles.centre}>
                <Text style={styles.failed}>Failed to load details.</Text>
              </View>
            ))
          )}
          <Pressable
            testID="detail-close"
            accessibilityRole="button"
            accessibilityLabel="Close"
            style={styles.close}
            onPress={onClose}
          >
            <Text style={styles.closeText}>✕</Text>
          </Pressable>
        </Animated.View>
      </View>
    </Modal>
  );
}

interface ContentProps {
  detail: TmdbRecord;
  related: TmdbRecord[];
  window: WindowSize;
  landscape: boolean;
  expanded: boolean;
  onToggleOverview: () => void;
  onPlay: () => void;
  onRelated: (id: number) => void;
}

function DetailContent(props: ContentProps) {
  const { detail, landscape } = props;
  const title = displayTitle(detail);
  const image = tmdbImage(heroImagePath(detail));
  const overview = overviewText(detail);

  if (landscape) {
    return (
      <View style={styles.landscape}>
        <View style={styles.side}>
          <Image testID="detail-image" source={{ uri: image }} style={StyleSheet.absoluteFill} resizeMode="cover" />
          <View style={styles.sideShade} />
        </View>
        <ScrollView style={styles.sideColumn} contentContainerStyle={styles.columnContent}>
          <Text style={styles.title} testID="detail-title">
            {title}
          </Text>
          <MetaRow detail={detail} />
          <PlayButton onPlay={props.onPlay} />
          <Text
            testID="detail-overview"
            style={styles.overview}
            numberOfLines={LANDSCAPE_OVERVIEW_LINES}
            ellipsizeMode="tail"
          >
            {overview}
          </Text>
          <RelatedGrid related={props.related} window={props.window} showRating={false} onRelated={props.onRelated} />
        </ScrollView>
      </View>
    );
  }

  return (
    <ScrollView contentContainerStyle={styles.portraitContent}>
      <View style={styles.hero}>
        <Image testID="detail-image" source={{ uri: image }} style={StyleSheet.absoluteFill} resizeMode="cover" />
        <View style={styles.heroBand}>
          <Text style={styles.title} testID="detail-title" numberOfLines={2}>
            {title}
          </Text>
          <MetaRow detail={detail} />
          <PlayButton onPlay={props.onPlay} />
        </View>
      </View>
      <Pressable
        testID="detail-overview-toggle"
        accessibilityRole="button"
        accessibilityLabel="Overview"
        onPress={props.onToggleOverview}
        style={styles.overviewBox}
      >
        <Text
          testID="detail-overview"
          style={styles.overview}
          numberOfLines={props.expanded ? undefined : PORTRAIT_OVERVIEW_LINES}
        >
          {overview}
        </Text>
        {showsReadMore(overview, props.expanded) ? <Text style={styles.readMore}>... Read more</Text> : null}
      </Pressable>
      <View style={styles.relatedPad}>
        <RelatedGrid related={props.related} window={props.window} showRating onRelated={props.onRelated} />
      </View>
    </ScrollView>
  );
}

function MetaRow({ detail }: { detail: TmdbRecord }) {
  return (
    <View style={styles.meta}>
      <Text style={styles.match} testID="detail-match">{`${matchPercent(detail.vote_average)}% Match`}</Text>
      <Text style={styles.year} testID="detail-year">
        {releaseYear(detail)}
      </Text>
      <View style={styles.hd}>
        <Text style={styles.hdText}>HD</Text>
      </View>
    </View>
  );
}

function PlayButton({ onPlay }: { onPlay: () => void }) {
  return (
    <Pressable
      testID="detail-search"
      accessibilityRole="button"
      accessibilityLabel="▶ 搜索"
      style={styles.play}
      onPress={onPlay}
    >
      <Text style={styles.playText}>▶ 搜索</Text>
    </Pressable>
  );
}

function RelatedGrid(props: {
  related: TmdbRecord[];
  window: WindowSize;
  showRating: boolean;
  onRelated: (id: number) => void;
}) {
  if (props.related.length === 0) return null;
  const percent = relatedTileWidthPercent(props.window);
  const perRow = percent === 31 ? 3 : 2;
  const gap = (100 - perRow * percent) / (perRow - 1);
  const tiles = props.related.slice(0, MAX_RELATED_TILES);
  const keys = uniqueKeys(tiles.map((r) => r.id));
  return (
    <View>
      <Text style={styles.heading}>More Like This</Text>
      <View style={styles.grid} testID="detail-related">
        <View style={styles.adSlot} testID="detail-ad-slot">
          <NativeAdCard />
        </View>
        {tiles.map((record, index) => (
          <Pressable
            key={keys[index]}
            testID={`detail-related-${record.id ?? index}`}
            accessibilityRole="button"
            accessibilityLabel={displayTitle(record)}
            onPress={() => {
              if (typeof record.id === 'number') props.onRelated(record.id);
            }}
            style={[styles.tile, { width: `${percent}%`, marginRight: index % perRow === perRow - 1 ? 0 : `${gap}%` }]}
          >
            <Image
              source={{ uri: tmdbImage(typeof record.poster_path === 'string' ? record.poster_path : '') }}
              style={StyleSheet.absoluteFill}
              resizeMode="cover"
            />
            {props.showRating ? (
              <View style={styles.tileRating}>
                <Text style={styles.tileRatingText}>{ratingText(record.vote_average)}</Text>
              </View>
            ) : null}
            <Text style={styles.tileTitle} numberOfLines={1}>
              {displayTitle(record)}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.75)' },
  box: { backgroundColor: colors.surface, borderRadius: 12, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failed: { color: colors.textDim, fontSize: 16 },
  close: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: colors.text, fontSize: 16 },
  portraitContent: { paddingBottom: 20 },
  hero: { height: HERO_HEIGHT, width: '100%', justifyContent: 'flex-end' },
  heroBand: { backgroundColor: 'rgba(0,0,0,0.65)', paddingHorizontal: 16, paddingTop: 12, paddingBottom: 14 },
  title: { color: colors.text, fontSize: 22, fontWeight: 'bold' },
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  match: { color: '#46d369', fontWeight: 'bold', marginRight: 10 },
  year: { color: colors.text, marginRight: 10 },
  hd: { borderWidth: 1, borderColor: colors.textDim, borderRadius: 3, paddingHorizontal: 4 },
  hdText: { color: colors.textDim, fontSize: 11, fontWeight: 'bold' },
  play: {
    alignSelf: 'flex-start',
    marginTop: 10,
    backgroundColor: colors.text,
    borderRadius: 4,
    paddingVertical: 8,
    paddingHorizontal: 18,
  },
  playText: { color: '#000000', fontWeight: 'bold', fontSize: 15 },
  overviewBox: { paddingHorizontal: 16, paddingTop: 14 },
  overview: { color: '#d0d0d8', fontSize: 14, lineHeight: 20, marginTop: 10 },
  readMore: { color: colors.textDim, marginTop: 4 },
  relatedPad: { paddingHorizontal: 16 },
  heading: { color: colors.text, fontSize: 17, fontWeight: 'bold', marginTop: 18, marginBottom: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  adSlot: { width: '100%', height: AD_SLOT_HEIGHT, marginBottom: 10 },
  tile: {
    aspectRatio: TILE_ASPECT,
    marginBottom: 10,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: colors.border,
    justifyContent: 'flex-end',
  },
  tileRating: {
    position: 'absolute',
    top: 4,
    right: 4,
    backgroundColor: 'rgba(0,0,0,0.7)',
    borderRadius: 3,
    paddingHorizontal: 4,
  },
  tileRatingText: { color: '#ffd166', fontSize: 11, fontWeight: 'bold' },
  tileTitle: {
    color: colors.text,
    fontSize: 12,
    backgroundColor: 'rgba(0,0,0,0.6)',
    paddingHorizontal: 4,
    paddingVertical: 3,
  },
  landscape: { flex: 1, flexDirection: 'row' },
  side: { width: '40%', height: '100%' },
  sideShade: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.25)' },
  sideColumn: { flex: 1 },
  columnContent: { padding: 16, paddingTop: 20 },
});
