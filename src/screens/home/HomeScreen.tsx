import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { useEffect, useMemo } from 'react';
import { downloadManager } from '@/downloads';
import { languageService } from '@/language';
import { imageService } from '@/media/ImageService';
import { getTmdbBlockedStatus, searchTmdb } from '@/media/tmdb';
import type { RootStackParamList } from '@/navigation/routes';
import { backButton } from '@/platform/backButton';
import { dialogs } from '@/platform/dialogs';
import { db } from '@/store';
import { type HomeScreenDeps, HomeScreenView } from './HomeScreenView';
import { sharedHomeData } from './sharedHomeData';

/** The "Home" route: the shared home data, the shared services and the stack's navigation. */
export function HomeScreen() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const data = sharedHomeData();

  useEffect(() => {
    void data.start();
    // the downloads wait for the same opening of the store, then take up what was left running
    void downloadManager.start();
    // the home screen is the bottom of the stack: it only ends with the app
    return () => data.stop();
  }, [data]);

  useEffect(() => navigation.addListener('focus', () => void data.focus()), [navigation, data]);

  const deps = useMemo<HomeScreenDeps>(
    () => ({
      navigate: (route) => {
        if (route.name === 'Player') navigation.navigate('Player', route.params);
        else if (route.name === 'GlobalSearch') navigation.navigate('GlobalSearch', route.params);
        else navigation.navigate('VideoList', route.params);
      },
      store: db,
      press: { searchTmdb, getTmdbBlockedStatus },
      dialogs,
      language: {
        t: (key, ...values) => languageService.t(key, ...values),
        subscribe: (l) => languageService.subscribe(l),
      },
      isPlaceholder: (cover) => imageService.isLikelyPlaceholder(cover),
      backButton,
      settings: { store: db, dialogs, t: (key) => languageService.t(key), downloads: downloadManager },
      downloads: downloadManager,
    }),
    [navigation],
  );

  return <HomeScreenView data={data} deps={deps} />;
}
