import { act, fireEvent, screen } from '@testing-library/react-native';
import { type TempDatabase, tempDatabase } from '@/store/testing/tempDatabase';
import { epUrl, SITE, series } from './playerFixtures';
import { answerWith, type PlayerHarness, renderPlayer } from './playerScreenHarness';

let t: TempDatabase;
beforeEach(async () => {
  t = await tempDatabase();
});
afterEach(() => t.cleanup());

const params = { vodId: 77, siteUrl: SITE, siteName: '演示源' };
const settle = () => act(async () => void (await t.db.getSetting('x')));
const press = async (testID: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
  await settle();
};

async function open(extra: { initialEpisodeUrl?: string; initialEpisodeName?: string } = {}) {
  const h = await renderPlayer({
    db: t.db,
    answer: answerWith({ '77': series(77, 8) }),
    params: { ...params, ...extra },
  });
  await screen.findByTestId('player-video');
  await settle();
  return h;
}

const load = (h: PlayerHarness, duration = 1500) => act(async () => h.video.view.load({ duration }));
const report = (h: PlayerHarness, currentTime: number) => act(async () => h.video.view.progress(currentTime));
/** Where each load of the current view started, in seconds. */
const starts = (h: PlayerHarness) => h.video.view.loads.map((l) => l.start);
const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState.checked;

describe('speed', () => {
  it('is remembered in the settings and applied again after an episode change', async () => {
    const h = await open();
    expect(h.video.view.props.rate).toBe(1);
    expect(selected('player-speed-1')).toBe(true);
    await press('player-speed-1.5');
    expect(h.video.view.props.rate).toBe(1.5);
    expect(await t.db.getSetting('playback_speed')).toBe('1.5');

    await press('player-next');
    await screen.findByText('选集 - 第2集 / 8');
    expect(h.video.mounted).toHaveLength(2);
    expect(h.video.view.props.source.uri).toBe(epUrl(2));
    expect(h.video.view.props.rate).toBe(1.5);
    expect(selected('player-speed-1.5')).toBe(true);
    // one choice of six: radio buttons named by the speed, only the chosen one checked
    expect(screen.getAllByRole('radio', { checked: true }).map((r) => r.props.accessibilityLabel)).toEqual([
      '倍速 1.5×',
    ]);
  });

  it.each([
    ['0.75', 0.75],
    ['3', 1],
    ['fast', 1],
  ])('a stored speed of %p plays at %p×', async (stored, rate) => {
    await t.db.setSetting('playback_speed', stored);
    const h = await open();
    expect(h.video.view.props.rate).toBe(rate);
  });

  it('runs at 1× while a cast session plays, and returns to the chosen speed after it', async () => {
    const h = await open();
    await press('player-speed-2');
    await act(async () => h.cast.startSession());
    expect(selected('player-speed-1')).toBe(true);
    expect(screen.getByTestId('player-speed-2').props.accessibilityState.disabled).toBe(true);
    await press('player-speed-0.5');
    expect(await t.db.getSetting('playback_speed')).toBe('2');
    await act(async () => h.cast.endSession());
    expect(h.video.view.props.rate).toBe(2);
    expect(selected('player-speed-2')).toBe(true);
  });

  it('saves and credits in content time: at 2× the saved position is where the film is, not how long it ran', async () => {
    const h = await open();
    await press('player-speed-2');
    await load(h);
    await report(h, 2);
    // a little over five seconds of wall time carry a film at 2× about ten seconds on
    for (let second = 1; second <= 5; second++) {
      h.clock.advance(1000);
      await report(h, 2 + second * 2);
    }
    h.clock.advance(1);
    await report(h, 12.5);
    await settle();
    expect(await t.db.getVideoHistory('77', SITE)).toMatchObject({ progress: 12.5 });

    // 300 s of wall time at 2× reach the film's 600 s: the ten-minute credit waits for the position, not the clock
    const score = async () => (await t.db.getSiteScores())[SITE] ?? 0;
    const before = await score();
    h.clock.advance(295_000);
    await report(h, 599);
    await settle();
    expect(await score()).toBe(before);
    h.clock.advance(500);
    await report(h, 600.5);
    await settle();
    expect(await score()).toBe(before + 5);
  });
});

const notice = () => screen.queryByTestId('player-viewer-notice');
const countdown = () => screen.queryByTestId('player-next-countdown');
async function second(h: PlayerHarness) {
  h.clock.advance(1000);
  await act(async () => h.timers.advance(1000));
  await settle();
}

describe('intro and credits marks', () => {
  it('are stored from the current position, start the next episode at the intro end, leave it at the credits start, and clear', async () => {
    const h = await open();
    await load(h);
    expect(starts(h)).toEqual([0]);
    await report(h, 85.4);
    await press('player-mark-intro');
    await report(h, 1320);
    await press('player-mark-credits');
    expect(await t.db.getTitleMarks('77', SITE)).toEqual({ introEnd: 85.4, creditsStart: 1320 });
    expect(screen.getByTestId('player-mark-intro')).toHaveTextContent('片头结束 1:25');
    expect(screen.getByTestId('player-mark-credits')).toHaveTextContent('片尾开始 22:00');
    // marking the credits where the film is does not end this episode
    await report(h, 1320.5);
    expect(countdown()).toBeNull();

    await press('player-next');
    await screen.findByText('选集 - 第2集 / 8');
    expect(starts(h)).toEqual([85.4]);
    expect(notice()).toBeNull();
    await load(h);
    expect(notice()).toHaveTextContent('已跳过片头');
    await report(h, 86);
    await report(h, 1319.8);
    expect(countdown()).toBeNull();
    await report(h, 1320.1);
    expect(countdown()).not.toBeNull();
    expect(notice()).toHaveTextContent('跳过片尾');
    for (let i = 0; i < 5; i++) await second(h);
    await screen.findByText('选集 - 第3集 / 8');
    expect(h.video.view.props.source.uri).toBe(epUrl(3));

    await press('player-mark-clear');
    expect(await t.db.getTitleMarks('77', SITE)).toEqual({ introEnd: null, creditsStart: null });
    expect(screen.queryByTestId('player-mark-clear')).toBeNull();
    expect(screen.getByTestId('player-mark-intro')).toHaveTextContent(/^片头结束$/);
    await load(h);
    expect(starts(h)).toEqual([85.4]);
    // the start is decided as the screen opens: the next episode starts at 0 again
    await press('player-next');
    await screen.findByText('选集 - 第4集 / 8');
    expect(starts(h)).toEqual([0]);
  });

  it.each([
    ['resuming later than the intro end resumes there', 200, 200, null],
    ['resuming inside the intro starts at its end', 40, 85, '已跳过片头'],
  ])('%s', async (_label, saved, start, said) => {
    await t.db.setTitleMark('77', SITE, 'introEnd', 85);
    await t.db.addToHistory(series(77, 8), SITE, { episodeUrl: epUrl(3), episodeName: '第3集', progress: saved });
    const h = await open();
    expect(starts(h)).toEqual([start]);
    await load(h);
    if (said) expect(notice()).toHaveTextContent(said);
    else expect(notice()).toBeNull();
    // a view that reports 0 before it gets to its start does not save less than the start
    await report(h, 0);
    await settle();
    expect((await t.db.getVideoHistory('77', SITE))?.progress).toBe(start);
  });

  it('an intro end that this shorter episode never reaches starts it from the beginning again', async () => {
    await t.db.setTitleMark('77', SITE, 'introEnd', 90);
    const h = await open({ initialEpisodeUrl: epUrl(2), initialEpisodeName: '第2集' });
    expect(starts(h)).toEqual([90]);
    await load(h, 60);
    expect(starts(h)).toEqual([90, 0]);
    expect(notice()).toBeNull();
    await load(h, 60);
    expect(starts(h)).toEqual([90, 0]);
  });

  it('a seek over the credits start, and the credits of the last episode, go nowhere', async () => {
    await t.db.setTitleMark('77', SITE, 'creditsStart', 1300);
    const h = await open({ initialEpisodeUrl: epUrl(7), initialEpisodeName: '第7集' });
    await load(h);
    await report(h, 1200);
    await report(h, 1350);
    expect(countdown()).toBeNull();
    await press('player-next');
    await screen.findByText('选集 - 第8集 / 8');
    await load(h);
    await report(h, 1299.5);
    await report(h, 1300);
    expect(countdown()).toBeNull();
    expect(notice()).toBeNull();
    expect(h.video.view.props.source.uri).toBe(epUrl(8));
  });
});

describe('double taps on a phone', () => {
  /** A tap on the video area at x (window coordinates), 60 ms long, at `at` ms. */
  // each fireEvent runs in its own act and must be awaited before the next
  const tap = async (x: number, at: number, y = 120) => {
    const area = screen.getByTestId('player-area');
    await fireEvent(area, 'touchStart', { nativeEvent: { pageX: x, pageY: y, timestamp: at } });
    await fireEvent(area, 'touchEnd', { nativeEvent: { pageX: x, pageY: y, timestamp: at + 60 } });
  };
  const layOut = () =>
    fireEvent(screen.getByTestId('player-area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 240 } },
    });

  it('seek 10 s back on the left third and 10 s on on the right, with their marks; single taps seek nothing', async () => {
    const h = await open();
    await layOut();
    await load(h, 1500);
    await report(h, 100);
    await tap(350, 1000);
    expect(h.video.view.seeks).toEqual([]);
    await tap(355, 1200);
    expect(h.video.view.seeks).toEqual([110]);
    expect(screen.getByTestId('player-jump-right')).toHaveTextContent('+10 秒');
    // a third quick tap goes on from where the last one landed, before any report
    await tap(350, 1400);
    expect(h.video.view.seeks).toEqual([110, 120]);
    await report(h, 121);
    await tap(40, 3000);
    await tap(45, 3200);
    expect(h.video.view.seeks).toEqual([110, 120, 111]);
    expect(screen.getByTestId('player-jump-left')).toHaveTextContent('−10 秒');
    expect(screen.queryByTestId('player-jump-right')).toBeNull();
    // the middle third is the native controls' own, and a slow second tap is a single tap again
    await tap(200, 5000);
    await tap(200, 5200);
    await tap(350, 7000);
    await tap(350, 7500);
    // the controls' bar along the bottom of the 240-high area keeps its taps
    await tap(40, 9000, 230);
    await tap(40, 9200, 230);
    expect(h.video.view.seeks).toEqual([110, 120, 111]);
  });

  it('stop at the start and short of the end', async () => {
    const h = await open();
    await layOut();
    await load(h, 1500);
    await report(h, 4);
    await tap(20, 1000);
    await tap(20, 1200);
    await report(h, 1495);
    await tap(390, 3000);
    await tap(390, 3200);
    expect(h.video.view.seeks).toEqual([0, 1499]);
  });

  it('are not watched in the browser, where the film has its own double click', async () => {
    const h = await renderPlayer({
      db: t.db,
      answer: answerWith({ '77': series(77, 8) }),
      params,
      os: 'web',
    });
    await screen.findByTestId('player-video');
    await settle();
    await layOut();
    await load(h, 1500);
    await tap(350, 1000);
    await tap(350, 1200);
    expect(h.video.view.seeks).toEqual([]);
  });
});

describe('keys', () => {
  it('←/→ seek ten seconds with their marks, N goes to the next episode; other keys are not taken', async () => {
    const h = await open();
    await load(h, 1500);
    await report(h, 300);
    expect(await act(async () => h.keyboard.press('ArrowRight'))).toBe(true);
    expect(await act(async () => h.keyboard.press('ArrowRight'))).toBe(true);
    expect(h.video.view.seeks).toEqual([310, 320]);
    expect(screen.getByTestId('player-jump-right')).toHaveTextContent('+10 秒');
    await act(async () => h.keyboard.press('ArrowLeft'));
    expect(h.video.view.seeks).toEqual([310, 320, 310]);
    expect(await act(async () => h.keyboard.press('j'))).toBe(false);
    await act(async () => h.keyboard.press('n'));
    await screen.findByText('选集 - 第2集 / 8');
    // the closed screen let go of the keyboard; the new one holds it once
    expect(h.keyboard.listenerCount).toBe(1);
  });
});

describe('the system media controls', () => {
  it('show the title, episode, source and cover, and their episode buttons change episode', async () => {
    const h = await open();
    expect(h.mediaSession.current?.nowPlaying).toEqual({
      title: '长夜：归途',
      episode: '第1集',
      album: '演示源',
      artwork: 'http://127.0.0.1:9/pic.jpg',
    });
    // the first episode has nothing before it, so there is no "previous" button
    expect(h.mediaSession.current?.controls.previous).toBeUndefined();
    await load(h, 1500);
    await report(h, 42);
    await act(async () => h.mediaSession.current?.controls.seekBy?.(-10));
    await act(async () => h.mediaSession.current?.controls.seekTo?.(600));
    expect(h.video.view.seeks).toEqual([32, 600]);
    expect(h.mediaSession.positions.at(-1)).toEqual({ position: 42, duration: 1500, rate: 1 });

    await act(async () => h.mediaSession.current?.controls.next?.());
    await screen.findByText('选集 - 第2集 / 8');
    expect(h.mediaSession.current?.nowPlaying.episode).toBe('第2集');
    await act(async () => h.mediaSession.current?.controls.previous?.());
    await screen.findByText('选集 - 第1集 / 8');
  });

  it('on phones go through the video view: notification controls with the title, episode and (on Android) the cover', async () => {
    const android = await open();
    expect(android.video.view.props).toMatchObject({
      showNotificationControls: true,
      controlsStyles: { hideForward: true, hideRewind: true },
      source: {
        uri: epUrl(1),
        metadata: { title: '长夜：归途', subtitle: '第1集', imageUri: 'http://127.0.0.1:9/pic.jpg' },
      },
    });
    await act(async () => android.unmount());
    const ios = await renderPlayer({ db: t.db, answer: answerWith({ '77': series(77, 8) }), params, os: 'ios' });
    await screen.findByTestId('player-video');
    expect(ios.video.view.props.source.metadata).toEqual({ title: '长夜：归途', subtitle: '第1集' });
  });
});
