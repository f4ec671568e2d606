import { act, fireEvent, screen } from '@testing-library/react-native';
import { type TempDatabase, tempDatabase } from '@/store/testing/tempDatabase';
import { epUrl, SITE, series } from './playerFixtures';
import { answerWith, renderPlayer } from './playerScreenHarness';

let t: TempDatabase;
beforeEach(async () => {
  t = await tempDatabase();
});
afterEach(() => t.cleanup());

const params = { vodId: 77, siteUrl: SITE, siteName: '演示源' };
const history = () => t.db.getVideoHistory('77', SITE);
const settle = () => act(async () => void (await t.db.getSetting('x')));

async function open(options: Partial<Parameters<typeof renderPlayer>[0]> = {}) {
  const h = await renderPlayer({ db: t.db, answer: answerWith({ '77': series(77, 20) }), params, ...options });
  await screen.findByTestId('player-video');
  await settle();
  return h;
}

describe('opening a title', () => {
  it('plays the first episode with the fixed video settings once the interstitial lets go', async () => {
    const h = await open();
    expect(h.video.view.props).toMatchObject({
      source: { uri: epUrl(1) },
      paused: false,
      // iOS (this project's platform): the player's own controls, so that leaving the app starts
      // picture-in-picture; playing on while inactive
      controls: false,
      playWhenInactive: true,
      resizeMode: 'contain',
      preventsDisplaySleepDuringVideoPlayback: true,
      enterPictureInPictureOnLeave: true,
      playInBackground: false,
      ignoreSilentSwitch: 'ignore',
      minLoadRetryCount: 10,
      bufferConfig: {
        minBufferMs: 15000,
        maxBufferMs: 120000,
        bufferForPlaybackMs: 2500,
        bufferForPlaybackAfterRebufferMs: 5000,
      },
    });
    expect(h.queueCalls).toEqual([true]);
    expect(h.orientation.calls).toEqual(['unlockAll']);
    expect(screen.getByTestId('player-episode-header')).toHaveTextContent('选集 - 第1集 / 20');
  });

  it('stays paused until the interstitial releases playback, and detaches it on close', async () => {
    let release: ((paused: boolean) => void) | null = null;
    let detached = 0;
    const h = await open({
      services: {
        interstitialGate: (setPaused) => {
          release = setPaused;
          return () => void detached++;
        },
      },
    });
    expect(h.video.view.props.paused).toBe(true);
    await act(async () => release?.(false));
    expect(h.video.view.props.paused).toBe(false);
    await act(async () => h.unmount());
    expect(detached).toBe(1);
  });

  it('writes progress 0 at once, then the first report at once, then at most every 5 s', async () => {
    const h = await open();
    expect(await history()).toMatchObject({ progress: 0, episodeUrl: epUrl(1) });
    const report = async (at: number, ms: number) => {
      h.clock.advance(ms);
      await act(async () => h.video.view.props.onProgress?.({ currentTime: at, playableDuration: at + 5 }));
      await settle();
      return (await history())?.progress;
    };
    expect(await report(0.4, 100)).toBe(0.4);
    expect(await report(2, 2000)).toBe(0.4);
    expect(await report(5.5, 3001)).toBe(5.5);
  });

  it('shows the measured size in the badge and hides the spinner when loaded', async () => {
    const h = await open();
    expect(screen.getByTestId('player-video-spinner')).toBeTruthy();
    await act(async () =>
      h.video.view.props.onLoad?.({ duration: 1200, naturalSize: { width: 1279.6, height: 719.5 } }),
    );
    expect(screen.getByTestId('player-resolution')).toHaveTextContent('1280x720');
    expect(screen.queryByTestId('player-video-spinner')).toBeNull();
  });

  it('a load with no picture size writes no label and keeps the measured one, in the badge and in the history', async () => {
    await t.db.addToHistory(series(77, 20), SITE, {
      episodeUrl: epUrl(3),
      episodeName: '第3集',
      progress: 100,
      resolution: '1920x1080',
    });
    const h = await open();
    await act(async () => h.video.view.load({ naturalSize: { width: 0, height: 0 } }));
    expect(screen.queryByTestId('player-resolution')).toBeNull();
    await act(async () => h.video.view.progress(101));
    await settle();
    expect(await history()).toMatchObject({ progress: 101, resolution: '1920x1080' });
    // a size measured on this screen stays through a later load with one side 0 (a restart after an error)
    const restart = async () => {
      h.clock.advance(1500);
      await act(async () => h.video.view.fail());
      await act(async () => h.timers.advance(500));
    };
    await restart();
    await act(async () => h.video.view.load({ naturalSize: { width: 1280, height: 720 } }));
    await restart();
    await act(async () => h.video.view.load({ naturalSize: { width: 1280, height: 0 } }));
    expect(screen.getByTestId('player-resolution')).toHaveTextContent('1280x720');
    h.clock.advance(5001);
    await act(async () => h.video.view.progress(140));
    await settle();
    expect(await history()).toMatchObject({ progress: 140, resolution: '1280x720' });
  });

  it('resumes the saved episode 3 at 1200 s from the history: the view starts the stream there', async () => {
    await t.db.addToHistory(series(77, 20), SITE, { episodeUrl: epUrl(3), episodeName: '第3集', progress: 1200 });
    const h = await open();
    await act(async () => h.video.view.load({ duration: 2400 }));
    expect(h.video.view.loads).toEqual([{ uri: epUrl(3), start: 1200 }]);
    expect(h.video.view.seeks).toEqual([]);
  });

  it.each([
    ['a title without episodes', series(77, 1, { vod_play_url: '' }), 'Select an episode to play', null],
    ['no record', undefined, 'Select an episode to play', 'Failed to load info'],
  ])('%s shows its placeholders', async (_label, record, area, panel) => {
    await renderPlayer({ db: t.db, answer: answerWith(record ? { '77': record } : {}), params });
    expect(await screen.findByText(area)).toBeTruthy();
    if (panel) expect(screen.getByText(panel)).toBeTruthy();
    else expect(screen.getByTestId('player-title')).toHaveTextContent('长夜：归途');
  });

  it('a detail answer arriving after the screen closed changes nothing', async () => {
    const h = await renderPlayer({ db: t.db, answer: answerWith({ '77': series(77, 3) }), params, holdDetail: true });
    expect(h.detailRequests).toEqual([77]);
    await act(async () => h.unmount());
    h.releaseDetail();
    await settle();
    expect(h.queueCalls).toEqual([true, false]);
    expect(h.statusBar.at(-1)).toBe(false);
    expect(h.orientation.calls).toEqual(['unlockAll', 'lockPortrait']);
    expect(h.dialogs.shown).toEqual([]);
    expect(await history()).toBeNull();
  });
});

describe("the player's own controls on iOS", () => {
  it('pause and play, the time, a touch on the bar seeks there; hidden after 4 s of playing, back with a tap', async () => {
    const h = await open();
    const view = h.video.view;
    await act(async () => view.load({ duration: 600 }));
    await act(async () => view.progress(75));
    expect(screen.getByTestId('player-time')).toHaveTextContent('1:15');
    await act(async () => fireEvent.press(screen.getByLabelText('暂停')));
    expect(view.props.paused).toBe(true);
    await act(async () => fireEvent.press(screen.getByLabelText('播放')));
    expect(view.props.paused).toBe(false);
    const bar = screen.getByTestId('player-seek-bar');
    await act(async () => fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 300, height: 24 } } }));
    await act(async () => fireEvent(bar, 'responderRelease', { nativeEvent: { locationX: 150 } }));
    expect(view.seeks).toEqual([300]);
    expect(h.timers.delays()).toContain(4000);
    await act(async () => h.timers.advance(4000));
    expect(screen.queryByTestId('player-controls')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('player-controls-surface')));
    expect(screen.getByTestId('player-controls')).toBeTruthy();
  });
});

describe('layouts', () => {
  it('portrait, then a phone turned to landscape fills the window with video, then back', async () => {
    const h = await open();
    expect(screen.getByTestId('player-layout-portrait')).toBeTruthy();
    expect(screen.getByTestId('player-top-bar')).toBeTruthy();
    expect(screen.getByTestId('player-info-panel')).toBeTruthy();
    await act(async () => h.window.set({ width: 800, height: 400 }));
    expect(screen.getByTestId('player-layout-phone-landscape')).toBeTruthy();
    expect(screen.queryByTestId('player-top-bar')).toBeNull();
    expect(screen.queryByTestId('player-info-panel')).toBeNull();
    expect(h.statusBar.at(-1)).toBe(true);
    await act(async () => h.window.set({ width: 400, height: 800 }));
    expect(h.statusBar.at(-1)).toBe(false);
    expect(screen.getByTestId('player-info-panel')).toBeTruthy();
  });

  it('keeps one video view while the window turns through every layout, and saves no position below the resume', async () => {
    await t.db.addToHistory(series(77, 20), SITE, { episodeUrl: epUrl(3), episodeName: '第3集', progress: 1200 });
    const h = await open();
    const view = h.video.view;
    await act(async () => view.load({ duration: 2400 }));
    await act(async () => view.progress(1300));
    const turns = [
      [{ width: 800, height: 400 }, 'player-layout-phone-landscape'],
      [{ width: 1366, height: 1024 }, 'player-layout-split'],
      [{ width: 1024, height: 1366 }, 'player-layout-portrait'],
      [{ width: 400, height: 800 }, 'player-layout-portrait'],
    ] as const;
    for (const [size, layout] of turns) {
      await act(async () => h.window.set(size));
      expect(screen.getByTestId(layout)).toBeTruthy();
      h.clock.advance(5001);
      await act(async () => h.video.view.progress(h.video.view.position + 1));
      await settle();
      expect((await history())?.progress).toBeGreaterThan(1300);
    }
    expect(h.video.mounted).toHaveLength(1);
    expect(view.loads).toEqual([{ uri: epUrl(3), start: 1200 }]);
  });

  it('a tablet in landscape splits, with the panel carrying the top bar and a 6-tile window', async () => {
    await open({ tablet: true, window: { width: 1200, height: 800 } });
    expect(screen.getByTestId('player-layout-split')).toBeTruthy();
    expect(screen.getByTestId('player-top-bar')).toBeTruthy();
    expect(screen.getAllByTestId(/^player-episode-\d+$/)).toHaveLength(5);
    expect(screen.getByTestId('player-episode-expand')).toBeTruthy();
  });
});
