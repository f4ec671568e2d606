import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { StatusBar, StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { appOpenAd } from '@/ads/adServices';
import { playerAds } from '@/ads/playerAds';
import { MediaCardServicesProvider, sharedMediaCardServices } from '@/media/card/MediaCardServices';
import { prefetchRoute } from '@/navigation/routeCode';
import { appState } from '@/platform/appState';
import { orientation } from '@/platform/orientation';
import { tracking } from '@/platform/tracking';
import { playerDlna } from '@/player/dlna/playerDlna';
import { absentPlayerServices, type PlayerServices, PlayerServicesProvider } from '@/player/playerServices';
import { ResolutionBackgroundWorker } from '@/resolution/ResolutionBackgroundWorker';
import { systemClock } from '@/shared/clock';
import { db } from '@/store';
import { isPad } from '@/ui/isPad';
import { colors, navigationTheme } from '@/ui/theme';
import { DialogHost } from './DialogHost';
import { linking } from './linking';
import { RootNavigator } from './RootNavigator';
import { type RootDeps, startRoot } from './rootEffects';
import { startMetrics } from './startMetrics';

const defaultDeps: RootDeps = { isPad, orientation, tracking, appState, clock: systemClock, appOpenAd };

const defaultPlayerServices: PlayerServices = { ...absentPlayerServices, ...playerAds, ...playerDlna };

// Most cards open the player: one pressed in starts fetching its code, at the latest, before the press ends.
const cardServices = { ...sharedMediaCardServices, pressIn: () => void prefetchRoute('Player') };

export function App({
  deps = defaultDeps,
  playerServices = defaultPlayerServices,
}: {
  deps?: RootDeps;
  playerServices?: PlayerServices;
}) {
  useEffect(() => {
    const root = startRoot(deps);
    return root.stop;
  }, [deps]);

  // The player is the likeliest next screen: its code is fetched once the store, which the first screen needs, is
  // open, so the two do not compete and the first opening of a title does not wait for it.
  useEffect(() => {
    void db.whenOpened().then(() => prefetchRoute('Player'));
  }, []);

  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <StatusBar barStyle="light-content" backgroundColor="#000000" translucent={false} />
      <SafeAreaView style={styles.safeArea} testID="root">
        <PlayerServicesProvider value={playerServices}>
          <MediaCardServicesProvider value={cardServices}>
            <NavigationContainer theme={navigationTheme} linking={linking}>
              <RootNavigator />
            </NavigationContainer>
          </MediaCardServicesProvider>
        </PlayerServicesProvider>
      </SafeAreaView>
      <ResolutionBackgroundWorker />
      <DialogHost />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ safeArea: { flex: 1, backgroundColor: colors.background } });
