import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { currentEpisodeIndex, type Episode, getEpisodes } from '@/catalogue/playList';
import type { RootStackParamList } from '@/navigation/routes';
import type { VideoViewHandle } from '@/platform/video/types';
import { vodIdText } from '@/shared/vodIdText';
import { colors } from '@/ui/theme';
import { CastingToDevice } from './CastingToDevice';
import { CopyFinder, type CopyListState } from './copies/CopyFinder';
import { CopySheet } from './copies/CopySheet';
import { CopySwitch, SWITCH_NOTICE_MS, type SwitchReason } from './copies/CopySwitch';
import type { Copy } from './copies/copyList';
import { PlaybackWatch } from './copies/PlaybackWatch';
import { handOff, takeHandoff } from './copies/switchHandoff';
import { DownloadButtons } from './DownloadButtons';
import type { DlnaDevice } from './dlna/types';
import { episodeAfterEnd, neighbourEpisode } from './episodeWindow';
import { FlashNotice, type Notice } from './FlashNotice';
import { InfoPanel } from './InfoPanel';
import { NextEpisodeCountdown, useCountdown } from './NextEpisodeCountdown';
import { notificationMetadata } from './nowPlaying';
import { FAILURE_PENALTY, PlaybackErrorHandler } from './PlaybackErrorHandler';
import { PlaybackSession } from './PlaybackSession';
import { OWN_CONTROLS, PlayerArea, type VideoEvents } from './PlayerArea';
import { PlayerControls } from './PlayerControls';
import { PlayerTopBar, type TopBarActions } from './PlayerTopBar';
import { defaultPlayerDeps, type PlayerDeps } from './playerDeps';
import { isLandscapeWindow, LAYOUT_TEST_IDS, layoutFrames, playerLayout, portraitPlayerHeight } from './playerLayout';
import { usePlayerServices } from './playerServices';
import { playerDialogTexts as dialogTexts, playerTexts } from './playerTexts';
import { SkipNotice } from './SkipNotice';
import { useBrowserPlayer } from './useBrowserPlayer';
import { useDoubleTapSeek, useJumps } from './useDoubleTapSeek';
import { useGoogleCastHandOver } from './useGoogleCastHandOver';
import { useViewer } from './useViewer';
import { ViewerBar } from './ViewerBar';
import { ViewerOverlay } from './ViewerOverlay';
import { ViewerSession } from './ViewerSession';

type Props = NativeStackScreenProps<RootStackParamList, 'Player'> & { deps?: PlayerDeps };

const ignore = () => undefined;

/** One episode of one title: playback, casting and the info panel. Changing episode replaces this route. */
export function PlayerScreen({ route, navigation, deps = defaultPlayerDeps }: Props) {
  const params = route.params;
  const services = usePlayerServices();
  // a screen that another one left for: the copies that failed on the way, where it was, and what to say about it
  const [handoff] = useState(() => takeHandoff(route.key, params));
  // the viewer's marks decide where the episode starts, so they are there before the session chooses it
  const [viewerSession] = useState(
    () =>
      new ViewerSession(vodIdText(params.vodId), params.siteUrl, { store: deps.store, storeReady: deps.storeReady }),
  );
  const [session] = useState(
    () => new PlaybackSession(params, { ...deps, startFor: viewerSession.startFor }, handoff?.start ?? null),
  );
  const state = useSyncExternalStore(session.subscribe, session.getSnapshot);
  const window = deps.useWindow();
  const layout = playerLayout(window, deps.isPad());
  const videoRef = useRef<VideoViewHandle | null>(null);
  const [pickerVisible, setPickerVisible] = useState(false);
  const [dlnaDevice, setDlnaDevice] = useState<DlnaDevice | null>(null);
  const [skip, setSkip] = useState<{ id: number; seconds: number } | null>(null);
  const cast = deps.cast.useCastState();
  const { store, dialogs } = deps;
  const { siteUrl } = params;
  const [switchNotice, setSwitchNotice] = useState<Notice | null>(() =>
    handoff?.notice ? { id: 0, text: handoff.notice } : null,
  );

  // The other copies of the title, looked for only when needed: the list, or a copy that cannot be played.
  const finderRef = useRef<CopyFinder | null>(null);
  const [copyList, setCopyList] = useState<CopyListState>({ phase: 'idle', copies: [] });
  const [copiesVisible, setCopiesVisible] = useState(false);
  const finder = (): CopyFinder | null => {
    const detail = session.snapshot.detail;
    if (!detail || session.isClosed) return null;
    if (!finderRef.current) {
      finderRef.current = new CopyFinder({
        ...deps.copies,
        playing: { title: detail.vod_name, siteApi: siteUrl },
        store,
      });
      finderRef.current.subscribe(setCopyList);
    }
    return finderRef.current;
  };
  const goRef = useRef<(copy: Copy, reason: SwitchReason) => void>(() => undefined);
  const [switcher] = useState(
    () =>
      new CopySwitch({
        siteUrl,
        failedBefore: handoff?.failedSites ?? [],
        best: (excluded) => finder()?.best(excluded) ?? Promise.resolve(null),
        knownEmpty: (excluded) => {
          if (!session.snapshot.detail) return true;
          return finderRef.current?.knownEmpty(excluded) ?? false;
        },
        go: (copy, reason) => goRef.current(copy, reason),
      }),
  );
  const [watch] = useState(
    () =>
      new PlaybackWatch({
        clock: deps.clock,
        timers: deps.timers,
        onStall: () => switcher.offer('stall', ignore),
      }),
  );

  const [errors] = useState(
    () =>
      new PlaybackErrorHandler({
        clock: deps.clock,
        timers: deps.timers,
        progress: () => ({ position: session.lastPosition, playableEnd: session.lastPlayableEnd }),
        viewExists: () => videoRef.current !== null && !session.isClosed,
        restartAt: (seconds) => session.restartAt(seconds),
        setPaused: session.setPaused,
        penalize: (amount) => void store.penalizeSiteScore(siteUrl, amount).catch(ignore),
        showFailureDialog: () =>
          dialogs.show({
            title: dialogTexts.playbackErrorTitle,
            message: dialogTexts.playbackErrorMessage,
            buttons: [{ text: dialogTexts.playbackErrorButton }],
          }),
        onSkip: (seconds) => {
          if (!session.isClosed) setSkip((s) => ({ id: (s?.id ?? 0) + 1, seconds }));
        },
        takeOverFinalFailure: (_report, goOn) => switcher.offer('final', goOn),
      }),
  );

  // opening and closing, once per screen
  // biome-ignore lint/correctness/useExhaustiveDependencies: one screen, one session: this runs at open and close only
  useEffect(() => {
    const detachInterstitial = services.interstitialGate(session.setPaused);
    const phone = !deps.isPad();
    if (phone) deps.orientation.unlockAll().catch(ignore);
    void session.open();
    deps.queue.setPaused(true);
    return () => {
      session.close();
      errors.dispose();
      switcher.dispose();
      watch.dispose();
      finderRef.current?.dispose();
      deps.queue.setPaused(false);
      deps.statusBar.setHidden(false);
      if (phone) deps.orientation.lockPortrait().catch(ignore);
      detachInterstitial();
    };
  }, []);

  const landscape = isLandscapeWindow(window);
  useEffect(() => {
    deps.statusBar.setHidden(landscape);
  }, [landscape, deps.statusBar]);

  useGoogleCastHandOver(cast, state.currentUrl, session);

  // A cast takes the video view away; the one that comes back after it goes on where this one was.
  const videoShown = state.currentUrl !== '' && !cast.sessionActive && dlnaDevice === null;
  useEffect(() => {
    if (!videoShown) session.viewDropped();
  }, [videoShown, session]);

  // What counts as a stall: the stream should be playing (shown, not paused, the app in front) and is not.
  const appActive = useSyncExternalStore(deps.appState.subscribe, () => deps.appState.current() === 'active');
  useEffect(() => {
    watch.setWanted(videoShown && !state.paused && appActive);
  }, [watch, videoShown, state.paused, appActive]);
  useEffect(() => {
    if (state.currentUrl !== '') watch.started(state.startPositionMs / 1000);
  }, [watch, state.currentUrl, state.startPositionMs]);

  // Leaving for another copy: the history gets this episode at the position played, the new screen finds it
  // there (as a title last watched on another source) and says why it is playing.
  goRef.current = (copy, reason) => {
    // a failing copy goes on from where it really played, before recovery jumped about; a chosen one from here
    const played = watch.playedPosition ?? 0;
    const position = reason === 'chosen' && session.lastPosition > 0 ? session.lastPosition : played;
    const { detail, currentUrl, episodeName } = session.snapshot;
    void session.handOver(position);
    if (reason === 'final') store.penalizeSiteScore(siteUrl, FAILURE_PENALTY).catch(ignore);
    const failedSites = handoff?.failedSites ?? [];
    handOff({
      siteUrl: copy.siteApi,
      vodId: vodIdText(copy.vodId),
      failedSites: reason === 'chosen' ? failedSites : [...failedSites, siteUrl],
      notice: reason === 'chosen' ? null : playerTexts.switchedTo(copy.siteName),
      start: { episode: { name: episodeName, index: currentEpisodeIndex(getEpisodes(detail), currentUrl) }, position },
    });
    navigation.replace('Player', { vodId: copy.vodId, siteUrl: copy.siteApi, siteName: copy.siteName });
  };

  // With the copies in the last search, they are ready before anything fails (no request is made for it).
  // biome-ignore lint/correctness/useExhaustiveDependencies: the finder is made once, when the detail is there
  useEffect(() => {
    if (state.detail) finder()?.prime();
  }, [state.detail]);

  const openCopies = () => {
    const copies = finder();
    if (!copies) return;
    setCopiesVisible(true);
    void copies.find();
  };

  // DLNA: the previous renderer is stopped whenever the device changes and when the screen closes
  const dlna = services.dlna;
  useEffect(() => {
    if (!dlnaDevice || !dlna) return;
    return () => {
      dlna.control.stop(dlnaDevice).catch(ignore);
    };
  }, [dlnaDevice, dlna]);

  // Each choice of a TV and each Disconnect is a new turn: the answer to an older play changes nothing.
  const dlnaTurn = useRef(0);
  const onSelectDevice = (device: DlnaDevice) => {
    const turn = ++dlnaTurn.current;
    // The same TV chosen again is no change of device: keeping the record keeps the Stop above from following
    // the new Play and ending what the user just asked for.
    setDlnaDevice((current) => (current && current.id === device.id ? current : device));
    setPickerVisible(false);
    const url = session.snapshot.currentUrl;
    if (!dlna || url === '') return;
    session.setPaused(true);
    const name = session.snapshot.detail?.vod_name;
    dlna.control.play(device, url, typeof name === 'string' && name !== '' ? name : playerTexts.untitled).catch(() => {
      if (session.isClosed || turn !== dlnaTurn.current) return;
      dialogs.show({ title: dialogTexts.dlnaErrorTitle, message: dialogTexts.dlnaErrorMessage });
      setDlnaDevice(null);
      session.setPaused(false);
    });
  };

  const disconnect = () => {
    dlnaTurn.current++;
    setDlnaDevice(null);
    session.setPaused(false);
  };

  const playEpisode = useCallback(
    (episode: Episode) => {
      navigation.replace('Player', {
        vodId: params.vodId,
        siteUrl: params.siteUrl,
        ...(params.siteName !== undefined ? { siteName: params.siteName } : {}),
        initialEpisodeUrl: episode.url,
        initialEpisodeName: episode.name,
      });
    },
    [navigation, params.vodId, params.siteUrl, params.siteName],
  );

  // At the end of an episode the next one follows by itself after a countdown, as "下一集" would start it; not
  // while casting, where the local view is not what the user watches.
  const casting = cast.sessionActive || dlnaDevice !== null;
  const nextEpisode = () => episodeAfterEnd(getEpisodes(session.snapshot.detail), session.snapshot.currentUrl);
  const countdown = useCountdown(deps, () => {
    const next = nextEpisode();
    if (next && !session.isClosed) playEpisode(next);
  });
  const endedRef = useRef(() => {});
  endedRef.current = () => {
    if (!casting && nextEpisode()) countdown.start();
  };
  useEffect(() => {
    if (casting) countdown.cancel();
  }, [casting, countdown]);

  // the title's credits start leads on to the next episode through the same countdown
  const viewer = useViewer({
    viewer: viewerSession,
    session,
    casting,
    seek: (seconds) => videoRef.current?.seek(seconds),
    onCredits: () => {
      if (casting || session.isClosed || !nextEpisode()) return false;
      countdown.start();
      return true;
    },
  });

  const stepRef = useRef((_direction: -1 | 1) => {});
  const step = (direction: -1 | 1) => {
    const { detail, currentUrl } = session.snapshot;
    const entries = getEpisodes(detail);
    const episode = neighbourEpisode(entries, currentUrl, direction);
    if (episode) playEpisode(episode);
    else
      dialogs.show({
        title: dialogTexts.endTitle,
        message: direction === -1 ? dialogTexts.firstEpisode : dialogTexts.lastEpisode,
        buttons: [{ text: dialogTexts.confirm }],
      });
  };
  stepRef.current = step;

  // ten seconds back or on: a double tap on a side of the video (phones) or ←/→ (browser)
  const jumps = useJumps(viewer.jump);
  const doubleTap = useDoubleTapSeek(deps.os !== 'web', jumps.by);
  const entries = getEpisodes(state.detail);
  const browserPlayer = useBrowserPlayer({
    keyboard: deps.keyboard,
    mediaSession: deps.mediaSession,
    videoRef,
    detail: state.detail,
    episodeName: state.episodeName,
    siteName: params.siteName,
    viewShown: state.playUrl !== '' && !casting,
    hasPrevious: neighbourEpisode(entries, state.currentUrl, -1) !== null,
    hasNext: neighbourEpisode(entries, state.currentUrl, 1) !== null,
    jump: viewer.jump,
    jumpSide: jumps.by,
    step: (direction) => stepRef.current(direction),
    say: viewer.say,
  });

  const toggleFavorite = async () => {
    const { detail, favorite } = session.snapshot;
    if (!detail) return;
    if (favorite) {
      await store.removeFavorite(session.vodId, siteUrl).catch(ignore);
      session.setFavorite(false);
    } else {
      await store.addFavorite(detail, siteUrl).catch(ignore);
      session.setFavorite(true);
    }
  };

  const dislike = () =>
    dialogs.show({
      title: dialogTexts.dislikeTitle,
      message: dialogTexts.dislikeMessage,
      buttons: [
        { text: dialogTexts.cancel, style: 'cancel' },
        {
          text: dialogTexts.confirm,
          onPress: async () => {
            await store.adjustSiteScore(siteUrl, -1).catch(ignore);
            await store.addVideoDislike(session.vodId, siteUrl).catch(ignore);
            if (!session.isClosed) navigation.goBack();
          },
        },
      ],
    });

  const topBar: TopBarActions = {
    resolution: state.resolution,
    onBack: () => navigation.goBack(),
    onSearch: () => {
      const name = session.snapshot.detail?.vod_name;
      navigation.replace('GlobalSearch', { keyword: typeof name === 'string' ? name : '' });
    },
    onCast: () => {
      if (dlna) setPickerVisible(true);
    },
  };

  const events: VideoEvents = useMemo(
    () => ({
      onLoad: (report) => {
        errors.streamLoaded();
        viewer.onLoad(report);
      },
      onProgress: (report) => {
        viewer.onProgress(report);
        watch.progress(report.currentTime);
        browserPlayer.onPosition(report.currentTime, viewerSession.knownDuration, viewer.rate);
      },
      onBuffer: (report) => {
        session.onBuffer(report.isBuffering);
        watch.buffering(report.isBuffering);
      },
      onReadyForDisplay: () => {
        session.onReadyForDisplay();
        watch.readyForDisplay();
      },
      onError: (report) => {
        // a stream that never showed a picture goes to another copy at once, when there is one
        if (!watch.firstFrame && switcher.offer('load', () => errors.handleError(report))) return;
        errors.handleError(report);
      },
      onEnd: () => endedRef.current(),
    }),
    [
      session,
      errors,
      watch,
      switcher,
      viewer.onLoad,
      viewer.onProgress,
      viewer.rate,
      browserPlayer.onPosition,
      viewerSession,
    ],
  );

  const DeviceStatus = dlna?.Status;
  const area = (
    <PlayerArea
      currentUrl={state.playUrl}
      startPositionMs={state.startPositionMs}
      paused={state.paused}
      spinner={state.spinner}
      castActive={cast.sessionActive}
      dlna={
        dlnaDevice ? (
          <CastingToDevice name={dlnaDevice.name} onDisconnect={disconnect}>
            {DeviceStatus && <DeviceStatus device={dlnaDevice} />}
          </CastingToDevice>
        ) : null
      }
      video={deps.video}
      videoRef={videoRef}
      events={events}
      rate={viewer.rate}
      metadata={notificationMetadata(state.detail, state.episodeName, deps.os)}
      gestures={doubleTap}
      overlay={
        <>
          {OWN_CONTROLS && (
            <PlayerControls
              paused={state.paused}
              onPausedChange={session.setPaused}
              onSeek={(seconds) => videoRef.current?.seek(seconds)}
              playhead={session.playhead}
              timers={deps.timers}
            />
          )}
          {skip && <SkipNotice skip={skip} timers={deps.timers} onDone={() => setSkip(null)} />}
          <ViewerOverlay
            notice={viewer.notice}
            jump={jumps.mark}
            pictureInPicture={browserPlayer.pictureInPicture ? browserPlayer.togglePictureInPicture : null}
            timers={deps.timers}
            onNoticeDone={viewer.clearNotice}
            onJumpDone={jumps.clear}
          />
          {switchNotice && (
            <FlashNotice
              notice={switchNotice}
              testID="player-switch-notice"
              ms={SWITCH_NOTICE_MS}
              timers={deps.timers}
              onDone={() => setSwitchNotice(null)}
            />
          )}
          <NextEpisodeCountdown countdown={countdown} />
        </>
      }
    />
  );

  const panel = (
    <InfoPanel
      detail={state.detail}
      infoLoading={state.infoLoading}
      currentUrl={state.currentUrl}
      episodeName={state.episodeName}
      favorite={state.favorite}
      split={layout === 'split'}
      windowWidth={window.width}
      topBar={layout === 'split' ? topBar : null}
      onEpisode={playEpisode}
      onPrevious={() => step(-1)}
      onNext={() => step(1)}
      onFavorite={() => void toggleFavorite()}
      onDislike={dislike}
      viewerBar={<ViewerBar {...viewer.bar} />}
      onCopies={openCopies}
      Banner={services.Banner}
      downloadActions={
        deps.downloads && state.detail ? (
          <DownloadButtons
            downloads={deps.downloads}
            detail={state.detail}
            siteUrl={siteUrl}
            siteName={params.siteName}
            currentUrl={state.currentUrl}
            episodeName={state.episodeName}
            resolution={state.resolution}
          />
        ) : null
      }
    />
  );

  const { CastButton, capability } = deps.cast;
  const googleCast =
    capability === 'supported' ? { Button: CastButton, open: () => void deps.cast.showDialog() } : null;
  const frames = layoutFrames(layout, portraitPlayerHeight(window, deps.isPad()));
  // Every layout keeps the header, the area and the panel in the same three slots (an absent one leaves its slot
  // empty), so turning the device moves the video by style alone.
  return (
    <View style={styles.screen} testID="screen-Player">
      <View style={[styles.fill, { flexDirection: frames.direction }]} testID={LAYOUT_TEST_IDS[layout]}>
        {layout === 'portrait' && <PlayerTopBar {...topBar} />}
        <View style={frames.area}>{area}</View>
        {frames.panel && <View style={frames.panel}>{panel}</View>}
      </View>
      {capability === 'supported' && <CastButton style={styles.hiddenCastButton} />}
      {dlna && (
        <dlna.Picker
          visible={pickerVisible}
          onClose={() => setPickerVisible(false)}
          onSelectDevice={onSelectDevice}
          googleCast={googleCast}
        />
      )}
      <CopySheet
        visible={copiesVisible}
        list={copyList}
        onClose={() => setCopiesVisible(false)}
        onPick={(copy) => {
          setCopiesVisible(false);
          switcher.choose(copy);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  hiddenCastButton: { width: 0, height: 0 },
});
