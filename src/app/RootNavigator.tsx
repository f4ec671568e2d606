import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { setRouteCode } from '@/navigation/routeCode';
import { INITIAL_ROUTE, type RootStackParamList, videoListTitle } from '@/navigation/routes';
import { HomeScreen } from '@/screens/home/HomeScreen';
import { lazyView } from '@/shared/lazyView';
import { screenOptions } from '@/ui/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

type RouteProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;

// Only the home screen is needed to draw the first page. The player with its stream engine, the search and the
// discovery screens are a large part of the code: the web build fetches each when its route first opens.
// The player's icon font is asked for with its code, so that the icons need no second drawing when it opens.
export const PlayerRoute = lazyView<RouteProps<'Player'>>(() =>
  import('@/player/playerChunk').then((m) => {
    m.loadIconFonts();
    return m.PlayerScreen;
  }),
);
setRouteCode('Player', PlayerRoute.preload);
const GlobalSearchRoute = lazyView<RouteProps<'GlobalSearch'>>(() =>
  import('@/search/GlobalSearchScreen').then((m) => m.GlobalSearchScreen),
);
const VideoListRoute = lazyView<RouteProps<'VideoList'>>(() =>
  import('@/screens/discovery/VideoListScreen').then((m) => m.VideoListScreen),
);
/** The filter screen as a page of its own: its back arrow goes back in the stack. */
const FilterRoute = lazyView<object>(() => import('@/screens/discovery/FilterScreen').then((m) => m.FilterScreen));

/** The one stack of the app. Only "VideoList" shows the navigator's header; the others draw their own bar. */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName={INITIAL_ROUTE} screenOptions={screenOptions}>
      <Stack.Screen name="Home" component={HomeScreen} options={{ headerShown: false }} />
      <Stack.Screen name="GlobalSearch" component={GlobalSearchRoute} options={{ headerShown: false }} />
      <Stack.Screen
        name="VideoList"
        component={VideoListRoute}
        options={({ route }) => ({ headerShown: true, title: videoListTitle(route.params) })}
      />
      <Stack.Screen name="Player" component={PlayerRoute} options={{ headerShown: false }} />
      <Stack.Screen name="Filter" component={FilterRoute} options={{ headerShown: false }} />
    </Stack.Navigator>
  );
}
