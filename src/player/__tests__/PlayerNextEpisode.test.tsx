import { act, fireEvent, screen } from '@testing-library/react-native';
import { type TempDatabase, tempDatabase } from '@/store/testing/tempDatabase';
import { epUrl, SITE, series } from './playerFixtures';
import { answerWith, type PlayerHarness, renderPlayer } from './playerScreenHarness';

let t: TempDatabase;
beforeEach(async () => {
  t = await tempDatabase();
});
afterEach(() => t.cleanup());

const settle = () => act(async () => void (await t.db.getSetting('x')));

async function open(count: number, initialEpisodeUrl?: string) {
  const params = { vodId: 77, siteUrl: SITE, siteName: '演示源', ...(initialEpisodeUrl ? { initialEpisodeUrl } : {}) };
  const h = await renderPlayer({ db: t.db, answer: answerWith({ '77': series(77, count) }), params });
  await screen.findByTestId('player-video');
  await settle();
  return h;
}

const countdownText = () => screen.queryByTestId('player-next-countdown-text')?.props.children ?? null;

async function end(h: PlayerHarness) {
  const view = h.video.view;
  await act(async () => view.props.onProgress?.({ currentTime: 1499, playableDuration: 1500 }));
  await act(async () => view.props.onEnd?.());
}

/** One second of the countdown: the clock and the timers move together. */
async function second(h: PlayerHarness) {
  h.clock.advance(1000);
  await act(async () => h.timers.advance(1000));
  await settle();
}

describe('the next episode after the end', () => {
  it('counts 5 to 1 over the video and then plays the next episode from its start', async () => {
    const h = await open(3);
    await end(h);
    const shown = [countdownText()];
    for (let i = 0; i < 4; i++) {
      await second(h);
      shown.push(countdownText());
    }
    expect(shown).toEqual([
      '即将播放下一集 5',
      '即将播放下一集 4',
      '即将播放下一集 3',
      '即将播放下一集 2',
      '即将播放下一集 1',
    ]);
    expect(h.video.mounted).toHaveLength(1);
    await second(h);
    await screen.findByText('选集 - 第2集 / 3');
    const view = h.video.view;
    expect(h.video.mounted).toHaveLength(2);
    expect(view.props.source.uri).toBe(epUrl(2));
    expect(countdownText()).toBeNull();
    // the history named episode 1 near its end: episode 2 is not started there
    await act(async () => view.props.onLoad?.({ duration: 1500, naturalSize: { width: 640, height: 360 } }));
    expect(view.seeks).toEqual([]);
  });

  it('"取消" takes the countdown away and the episode stays where it ended', async () => {
    const h = await open(3);
    await end(h);
    await second(h);
    await act(async () => fireEvent.press(screen.getByTestId('player-next-cancel')));
    expect(screen.queryByTestId('player-next-countdown')).toBeNull();
    for (let i = 0; i < 10; i++) await second(h);
    expect(h.video.mounted).toHaveLength(1);
    expect(h.video.view.props.source.uri).toBe(epUrl(1));
    // a second end (the user played it again) counts again
    await end(h);
    expect(countdownText()).toBe('即将播放下一集 5');
  });

  it.each([
    ['the last episode', epUrl(3)],
    ['an episode the source no longer lists', 'http://127.0.0.1:9/removed.m3u8'],
  ])('shows nothing at the end of %s', async (_case, url) => {
    const h = await open(3, url);
    await end(h);
    expect(screen.queryByTestId('player-next-countdown')).toBeNull();
    for (let i = 0; i < 6; i++) await second(h);
    expect(h.video.mounted).toHaveLength(1);
    expect(h.dialogs.shown).toEqual([]);
  });

  it('a cast session that starts during the countdown ends it; the TV plays on', async () => {
    const h = await open(3);
    await end(h);
    await act(async () => h.cast.startSession());
    expect(screen.queryByTestId('player-next-countdown')).toBeNull();
    expect(screen.getByText('Casting to Google Cast TV...')).toBeTruthy();
    for (let i = 0; i < 6; i++) await second(h);
    expect(h.cast.loads.map((l) => l.contentUrl)).toEqual([epUrl(1)]);
    expect(screen.getByTestId('player-episode-header')).toHaveTextContent('选集 - 第1集 / 3');
  });

  it('stands still while the app is in the background and goes on when it is back', async () => {
    const h = await open(3);
    await end(h);
    await second(h);
    await second(h);
    await act(async () => h.appState.set('background'));
    for (let i = 0; i < 30; i++) await second(h);
    expect(countdownText()).toBe('即将播放下一集 3');
    expect(h.video.mounted).toHaveLength(1);
    await act(async () => h.appState.set('active'));
    await second(h);
    await second(h);
    expect(countdownText()).toBe('即将播放下一集 1');
    await second(h);
    await screen.findByText('选集 - 第2集 / 3');
  });
});
