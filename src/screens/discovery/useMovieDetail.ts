import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Platform } from 'react-native';
import type { TmdbRecord } from '@/media/tmdb';
import type { RootStackParamList } from '@/navigation/routes';
import { LatestRequest } from '@/shared/latestRequest';
import { orEmpty } from '@/shared/orEmpty';
import { useDiscoveryServices } from './discoveryServices';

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

/** The sheet fades in and grows to full size when it opens a title, and starts small again once hidden. */
function useOpening(open: boolean, tmdbId: unknown) {
  const opacity = useRef(new Animated.Value(0)).current;
  const scale = useRef(new Animated.Value(0.95)).current;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new title while open plays the opening again
  useEffect(() => {
    if (open) {
      Animated.parallel([
        Animated.timing(opacity, { toValue: 1, duration: OPEN_MS, useNativeDriver }),
        Animated.spring(scale, { toValue: 1, friction: 8, useNativeDriver }),
      ]).start();
      return;
    }
    opacity.setValue(0);
    scale.setValue(0.95);
  }, [open, tmdbId, opacity, scale]);
  return { opacity, scale };
}

/**
 * The sheet's title, its related titles and its loads: only the newest load may fill it, a hidden sheet drops the
 * answers still on their way, and a failed load with an initial title closes the sheet and searches for it.
 */
export function useMovieDetail(props: MovieDetailModalProps) {
  const { visible, tmdbId } = props;
  const services = useDiscoveryServices();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [detail, setDetail] = useState<TmdbRecord | null>(null);
  const [related, setRelated] = useState<TmdbRecord[]>([]);
  const [loading, setLoading] = useState(false);
  const [expanded, setExpanded] = useState(false);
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

  const open = visible && typeof tmdbId === 'number';
  useEffect(() => {
    if (visible && typeof tmdbId === 'number') {
      void loadData(tmdbId);
      return;
    }
    // Hidden: a load still on its way must neither fill the sheet nor run the fallback for a closed sheet.
    latest.drop();
    setDetail(null);
    setRelated([]);
    setLoading(false);
    setExpanded(false);
  }, [visible, tmdbId, loadData, latest]);
  const { opacity, scale } = useOpening(open, tmdbId);

  return {
    detail,
    related,
    loading,
    expanded,
    opacity,
    scale,
    toggleOverview: () => setExpanded((e) => !e),
    openSearch,
    loadData,
  };
}
