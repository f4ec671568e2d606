import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { MediaCardServicesProvider } from '@/media/card/MediaCardServices';
import { ImageService } from '@/media/ImageService';
import { configureTmdbClient } from '@/media/tmdb';
import { createHttp } from '@/platform/http';
import { nodeStreamingFetch } from '@/platform/http/testing/nodeStreamingFetch';
import type { Database } from '@/store';
import { type DiscoveryServices, DiscoveryServicesProvider, sharedDiscoveryServices } from '../discoveryServices';

/**
 * The app's HTTP port over node:http: the preset's own fetch goes nowhere, so component tests hand this to the
 * real clients to reach the loopback stand-ins.
 */
export const loopbackHttp = createHttp(nodeStreamingFetch);

/** The real TMDB client over loopback HTTP; returns the undo. */
export const useLoopbackTmdb = () => configureTmdbClient({ http: loopbackHttp });

/** Poster cards that look nothing up and fetch no bytes, over the test's store. */
export function quietCardServices(db: Database) {
  const images = new ImageService({
    store: db,
    searches: { searchDouban: async () => [], searchMulti: async () => null },
    http: { fetchBytes: async () => null },
    random: () => 0,
  });
  return { images, cache: db };
}

const Stack = createNativeStackNavigator();

/** Where the search button leads: the keyword it was given, readable by the test. */
function SearchStandIn({ route }: { route: { params?: { keyword?: string } } }) {
  return <Text testID="search-keyword">{route.params?.keyword ?? ''}</Text>;
}

/** A stack with the screen under test first and the search route beside it, over the given services. */
export function DiscoveryHarness(props: {
  /** Any screen component: the stack hands it its navigation and route. */
  screen: ComponentType<never>;
  services?: Partial<DiscoveryServices>;
  cards?: ReturnType<typeof quietCardServices>;
}) {
  const services = { ...sharedDiscoveryServices, ...props.services };
  const tree = (
    <DiscoveryServicesProvider value={services}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Under test" component={props.screen as ComponentType} />
          <Stack.Screen name="GlobalSearch" component={SearchStandIn as ComponentType} />
          <Stack.Screen name="Player" component={PlayerStandIn as ComponentType} />
          <Stack.Screen name="Home" component={SearchStandIn as ComponentType} />
        </Stack.Navigator>
      </NavigationContainer>
    </DiscoveryServicesProvider>
  );
  return props.cards ? <MediaCardServicesProvider value={props.cards}>{tree}</MediaCardServicesProvider> : tree;
}

function PlayerStandIn({ route }: { route: { params?: Record<string, unknown> } }) {
  return <Text testID="player-params">{JSON.stringify(route.params ?? {})}</Text>;
}
