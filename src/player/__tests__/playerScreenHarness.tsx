import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { type ComponentType, useSyncExternalStore } from 'react';
import { Text, View, type ViewStyle } from 'react-native';
import { LastSearch } from '@/catalogue/lastSearch';
import type { VodItem } from '@/catalogue/VodItem';
import type { RootStackParamList } from '@/navigation/routes';
import { createControlledAppState } from '@/platform/appState/controlledAppState';
import { castSender } from '@/platform/cast/googleCast';
import { castStandIn } from '@/platform/cast/testing/googleCastStandIn';
import { createDialogRecorder } from '@/platform/dialogs/dialogRecorder';
import { createKeyboardDriver } from '@/platform/keyboard/keyboardDriver';
import { createMediaSessionRecorder } from '@/platform/mediaSession/mediaSessionRecorder';
import { createOrientationRecorder } from '@/platform/orientation/orientationRecorder';
import { video } from '@/platform/video/reactNativeVideo';
import { videoStandIn } from '@/platform/video/testing/videoStandIn';
import { manualTimers } from '@/shared/testing/manualTimers';
import { timeline } from '@/shared/testing/timeline';
import type { Database } from '@/store/Database';
import { isPadShape } from '@/ui/isPadShape';
import type { PlayerRoute } from '../PlaybackSession';
import { PlayerScreen } from '../PlayerScreen';
import type { PlayerDeps } from '../playerDeps';
import { absentPlayerServices, type PlayerServices, PlayerServicesProvider } from '../playerServices';
import { handClock } from './playerFixtures';

/**
 * The screen's video through the app's own react-native-video adapter, over the library's stand-in (which plays
 * the native player's part): `mounted` lists a player per mounted view, `view` is the latest.
 */
export function videoDriver() {
  videoStandIn.reset();
  return {
    port: video,
    mounted: videoStandIn.players,
    get view() {
      return videoStandIn.current;
    },
  };
}

/** A window the test resizes; the screen follows it through its window hook. */
function windowStore(initial: { width: number; height: number }) {
  let size = initial;
  const listeners = new Set<() => void>();
  return {
    use: () =>
      useSyncExternalStore(
        (l) => {
          listeners.add(l);
          return () => listeners.delete(l);
        },
        () => size,
      ),
    get: () => size,
    set(next: { width: number; height: number }) {
      size = next;
      for (const l of [...listeners]) l();
    },
  };
}

export interface ScreenOptions {
  db: Database;
  /** The detail answer of the title `vodId` at the source `siteUrl`. */
  answer: (vodId: unknown, siteUrl: string) => unknown;
  params: PlayerRoute;
  /** Where other copies of the title are found: nowhere unless given. */
  copies?: Partial<PlayerDeps['copies']>;
  /** A device that is or is not a tablet whatever its window; by default the window's shape decides, as on Android. */
  tablet?: boolean;
  window?: { width: number; height: number };
  services?: Partial<PlayerServices>;
  /** Keep the detail answer back until `releaseDetail()`. */
  holdDetail?: boolean;
  /** Clock and timers on one time line (`h.line`), for behaviour that re-arms its own timers. */
  timeline?: boolean;
  /** The platform's cast button, to see where and how the screen places it. */
  CastButton?: ComponentType<{ style?: ViewStyle }>;
  /** "android" by default (a phone: touch gestures, the cover on the lock screen); "ios" or "web". */
  os?: string;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function Placeholder() {
  const route = useRoute();
  return (
    <View testID={`screen-${route.name}`}>
      <Text>{JSON.stringify(route.params ?? null)}</Text>
    </View>
  );
}

/** The player on a real navigation stack (Home under it, GlobalSearch beside it), a real store and test ports. */
export async function renderPlayer(options: ScreenOptions) {
  const video = videoDriver();
  // the app's Google Cast adapter over the SDK's stand-in; the test drives the SDK's sessions through `cast`
  castStandIn.reset();
  const cast = castStandIn;
  const dialogs = createDialogRecorder();
  const orientation = createOrientationRecorder();
  const timers = manualTimers();
  const clock = handClock();
  const line = timeline();
  const win = windowStore(options.window ?? { width: 400, height: 800 });
  const appState = createControlledAppState();
  const keyboard = createKeyboardDriver();
  const mediaSession = createMediaSessionRecorder();
  const queueCalls: boolean[] = [];
  const statusBar: boolean[] = [];
  const detailRequests: unknown[] = [];
  const holds: (() => void)[] = [];
  const holding = options.holdDetail ?? false;
  const deps: PlayerDeps = {
    store: options.db,
    fetchDetail: async (site, vodId) => {
      detailRequests.push(vodId);
      // a source answers over the network: later than the local store's reads submitted with it
      await new Promise((resolve) => setImmediate(resolve));
      if (holding) await new Promise<void>((resolve) => holds.push(resolve));
      return options.answer(vodId, site) as never;
    },
    clock: options.timeline ? line.clock : clock,
    timers: options.timeline ? line.timers : timers.timers,
    dialogs,
    queue: { setPaused: (p) => queueCalls.push(p) },
    orientation,
    statusBar: { setHidden: (h) => statusBar.push(h) },
    isPad: () => options.tablet ?? isPadShape({ os: 'android', reportsPad: false, ...win.get() }),
    useWindow: win.use,
    video: video.port,
    cast: options.CastButton ? { ...castSender, CastButton: options.CastButton } : castSender,
    appState,
    copies: { lastSearch: new LastSearch(), search: async () => undefined, measure: async () => '', ...options.copies },
    keyboard,
    mediaSession,
    os: options.os ?? 'android',
  };
  const services: PlayerServices = { ...absentPlayerServices, ...options.services };
  // biome-ignore lint/correctness/noComponentHookFactories: the route component closes over this test's ports
  const Player = (props: Parameters<typeof PlayerScreen>[0]) => <PlayerScreen {...props} deps={deps} />;
  const utils = await render(
    <PlayerServicesProvider value={services}>
      <NavigationContainer
        initialState={{
          index: 1,
          routes: [{ name: 'Home' }, { name: 'Player', params: options.params }],
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={Placeholder} />
          <Stack.Screen name="GlobalSearch" component={Placeholder} />
          <Stack.Screen name="Player" component={Player} />
        </Stack.Navigator>
      </NavigationContainer>
    </PlayerServicesProvider>,
  );
  return {
    ...utils,
    video,
    cast,
    dialogs,
    orientation,
    timers,
    clock,
    line,
    /** Moves the time line on by `ms`, each timer in act(), with `between` after each. */
    run: (ms: number, between?: () => unknown) => line.run(ms, between, (fn) => act(async () => fn())),
    window: win,
    appState,
    keyboard,
    mediaSession,
    queueCalls,
    statusBar,
    detailRequests,
    releaseDetail() {
      for (const release of holds.splice(0)) release();
    },
  };
}

export type PlayerHarness = Awaited<ReturnType<typeof renderPlayer>>;

export const answerWith = (records: Record<string, VodItem>) => (vodId: unknown) => {
  const record = records[String(vodId)];
  return record ? { list: [record] } : { list: [] };
};
