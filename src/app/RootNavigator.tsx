import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { lazy, Suspense } from 'react';
import { FilterScreen, VideoListScreen } from '../screens/discovery';
import { HomeScreen } from '../screens/home/HomeScreen';
import { GlobalSearchScreen } from '../search/GlobalSearchScreen';
import { INITIAL_ROUTE, type RootStackParamList, videoListTitle } from './routes';
import { screenOptions } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The player and its stream engine are a large part of the code and nobody needs them to see the home screen:
// the web build fetches them when the route first opens.
const LazyPlayer = lazy(() => import('../player/PlayerScreen').then((m) => ({ default: m.PlayerScreen })));
const PlayerRoute = (props: NativeStackScreenProps<RootStackParamList, 'Player'>) => (
  <Suspense fallback={null}>
    <LazyPlayer {...props} />
  </Suspense>
);

/** The filter screen as a page of its own: its back arrow goes back in the stack. */
const FilterRoute = () => <FilterScreen />;

/** The one stack of the app. Only "VideoList" shows the navigator's header; the others draw their own bar. */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName={INITIAL_ROUTE} screenOptions={screenOptions}>
      <Stack.Screen name="Home" component={HomeScreen} options={{ headerShown: false }} />
      <Stack.Screen name="GlobalSearch" component={GlobalSearchScreen} options={{ headerShown: false }} />
      <Stack.Screen
        name="VideoList"
        component={VideoListScreen}
        options={({ route }) => ({ headerShown: true, title: videoListTitle(route.params) })}
      />
      <Stack.Screen name="Player" component={PlayerRoute} options={{ headerShown: false }} />
      <Stack.Screen name="Filter" component={FilterRoute} options={{ headerShown: false }} />
    </Stack.Navigator>
  );
}
