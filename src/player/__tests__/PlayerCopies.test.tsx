import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { type TempDatabase, tempDatabase } from '@/store/testing/tempDatabase';
import { type CopiesWorld, copiesWorld } from './copiesWorld';
import { renderPlayer } from './playerScreenHarness';

let t: TempDatabase;
let w: CopiesWorld;
beforeEach(async () => {
  t = await tempDatabase();
  w = await copiesWorld(t.db);
});
afterEach(async () => {
  await w.close();
  t.cleanup();
});

/** A notice's last fade runs on the animation's own clock. */
const fadeOut = () => act(() => new Promise((resolve) => setTimeout(resolve, 400)));

const settle = () => act(async () => void (await t.db.getSetting('x')));

/** The player on 甲站's copy, at episode n when given, with clock and timers on one time line. */
async function openFailing(n?: number) {
  const params = { vodId: 7001, siteUrl: w.api('甲站'), siteName: '甲站' };
  const episode = n ? await w.episode('甲站', 7001, n) : null;
  const h = await renderPlayer({
    db: t.db,
    answer: w.answer,
    copies: w.copies,
    timeline: true,
    params: episode ? { ...params, initialEpisodeUrl: episode.url, initialEpisodeName: episode.name } : params,
  });
  await screen.findByTestId('player-video');
  await settle();
  return h;
}

/** Waits for the screen that took over: its episode header and its own new video view. */
type Harness = Awaited<ReturnType<typeof openFailing>>;

async function arrivedAt(header: string, views: number, h: Harness) {
  await waitFor(() => expect(screen.getByTestId('player-episode-header')).toHaveTextContent(header), {
    timeout: 5000,
  });
  await waitFor(() => expect(h.video.mounted).toHaveLength(views));
  await settle();
  return h.video.view;
}

/** The view loads, plays to `seconds` with everything up to there buffered, and waits for data there. */
async function playsThenWaits(h: Harness, seconds: number) {
  const view = h.video.view;
  await act(async () => view.load({ duration: 24 }));
  for (let at = 0; at <= seconds; at += 0.25) await act(async () => view.progress(at, seconds));
  await act(async () => view.buffer(true));
}

/** The view fails before its first frame and recovery skips on as always: no other screen comes. */
async function recoveredAsAlways(h: Harness, view: Harness['video']['view'], views: number) {
  await act(async () => view.fail());
  await screen.findByTestId('player-skip-notice');
  await h.run(60);
  expect(view.loads.map((l) => l.start)).toEqual([0, 1]);
  await h.run(10_000);
  await fadeOut();
  expect(h.video.mounted).toHaveLength(views);
}

const historyRows = () =>
  t.raw.prepare('SELECT site_api, vod_json FROM watch_history').all() as { site_api: string; vod_json: string }[];

describe('"换源": the other copies of the title', () => {
  it('lists the copies with their measured sizes and episode counts; a tap plays the same episode there, where it was', async () => {
    await w.searched({ 乙站: '1280x720 ' });
    const h = await openFailing(2);
    const view = h.video.view;
    await act(async () => view.load({ duration: 24 }));
    await act(async () => view.progress(9.5, 14));
    await act(async () => fireEvent.press(screen.getByTestId('player-copies-open')));
    await waitFor(() => expect(screen.queryByTestId('player-copies-looking')).toBeNull(), { timeout: 5000 });
    const row = (name: string) => screen.getByTestId(`player-copy-${name}`).props.accessibilityLabel;
    expect([row('乙站'), row('丙站')]).toEqual(['乙站 1280x720', '丙站 640x360']);
    expect(screen.getAllByText('6 集')).toHaveLength(2);
    // the copy the search screen had not measured was measured now, as the search screen measures
    expect(w.announced).toEqual(['7301 640x360 ']);
    expect(w.searches).toEqual([]);
    // 丙站 calls its episodes "第2集", not "第02集": the same episode is the one at the same place
    await act(async () => fireEvent.press(screen.getByTestId('player-copy-丙站')));
    const there = await arrivedAt('选集 - 第2集 / 6', 2, h);
    expect(there.props.source.uri).toBe((await w.episode('丙站', 7301, 2)).url);
    expect(there.loads).toEqual([{ uri: there.props.source.uri, start: 9.5 }]);
    // the user chose it: nothing is said over the video
    expect(screen.queryByTestId('player-switch-notice')).toBeNull();
  });

  it('without the title in the last search, asks every source for it', async () => {
    w.lastSearch.publish([{ vod_id: 1, vod_name: '别的剧', site_api: w.api('乙站'), site_name: '乙站' }]);
    await openFailing();
    await act(async () => fireEvent.press(screen.getByTestId('player-copies-open')));
    await waitFor(() => expect(screen.queryByTestId('player-copies-looking')).toBeNull(), { timeout: 5000 });
    expect(w.searches).toEqual(['回声：两地书']);
    expect(screen.getByTestId('player-copy-乙站').props.accessibilityLabel).toBe('乙站 1280x720');
    expect(screen.getByTestId('player-copy-丙站').props.accessibilityLabel).toBe('丙站 640x360');
  });
});

describe('a copy that cannot be played gives way', () => {
  it('a stream that fails before its first frame: the best other copy plays the same episode, and says so', async () => {
    await w.searched();
    const h = await openFailing(3);
    await act(async () => h.video.view.fail());
    const there = await arrivedAt('选集 - 第03集 / 6', 2, h);
    // 720p is taller than 360p: 乙站 before 丙站
    expect(there.props.source.uri).toBe((await w.episode('乙站', 'b-7001', 3)).url);
    expect(screen.getByTestId('player-switch-notice')).toHaveTextContent('当前源无法播放，已切换到 乙站');
    // a stream that never loaded costs its source nothing more than it always did
    expect((await t.db.getSiteScores())[w.api('甲站')] ?? 0).toBe(0);
    // the notice goes after its time
    await h.run(4000);
    await fadeOut();
    expect(screen.queryByTestId('player-switch-notice')).toBeNull();
  });

  it('a stream stalled 15 s goes on elsewhere from where it stopped playing; only the stall time counts', async () => {
    await w.searched({ 乙站: '1280x720 ', 丙站: '640x360 ' });
    const h = await openFailing(4);
    await playsThenWaits(h, 8);
    await h.run(10_000);
    // a minute in the background neither counts nor starts it again
    await act(async () => h.appState.set('background'));
    await h.run(60_000);
    await act(async () => h.appState.set('active'));
    await h.run(4_900);
    expect(h.video.mounted).toHaveLength(1);
    await h.run(200);
    const there = await arrivedAt('选集 - 第04集 / 6', 2, h);
    expect(there.props.source.uri).toBe((await w.episode('乙站', 'b-7001', 4)).url);
    expect(there.loads[0]?.start).toBe(8);
    expect(screen.getByTestId('player-switch-notice')).toHaveTextContent('当前源无法播放，已切换到 乙站');
  });

  it('at the final failure of recovery the copy is left for another, and its source pays what the third would cost', async () => {
    await w.searched({ 乙站: '1280x720 ', 丙站: '640x360 ' });
    const h = await openFailing(2);
    const view = h.video.view;
    await act(async () => view.load({ duration: 24 }));
    for (let at = 0; at <= 6; at += 0.25) await act(async () => view.progress(at, 7));
    // twenty skips, each a new source that fails again
    for (let i = 0; i < 20; i++) {
      await act(async () => view.fail());
      await h.run(1100);
    }
    expect(h.video.mounted).toHaveLength(1);
    await act(async () => view.fail());
    const there = await arrivedAt('选集 - 第02集 / 6', 2, h);
    expect(there.loads[0]?.start).toBe(6);
    expect(h.dialogs.shown).toEqual([]);
    // +1 for the load it had, −50 as it is left
    expect((await t.db.getSiteScores())[w.api('甲站')]).toBe(-49);
  });

  it('one switch per failure, never back to a copy that failed: 甲站 to 乙站 to 丙站, then recovery as always', async () => {
    await w.searched({ 乙站: '1280x720 ', 丙站: '640x360 ' });
    const h = await openFailing(3);
    await act(async () => h.video.view.fail());
    await arrivedAt('选集 - 第03集 / 6', 2, h);
    await act(async () => h.video.view.fail());
    const third = await arrivedAt('选集 - 第3集 / 6', 3, h);
    expect(screen.getByTestId('player-switch-notice')).toHaveTextContent('当前源无法播放，已切换到 丙站');
    // 丙站 fails too: 甲站 and 乙站 failed on the way here, so the skip of recovery takes over
    await recoveredAsAlways(h, third, 3);
  });

  it('with no other copy, a stream that fails before its first frame is recovered as always', async () => {
    w.lastSearch.publish(await w.hits('甲站'));
    await t.db.removeSources([w.api('乙站'), w.api('丙站')]);
    const h = await openFailing(3);
    await recoveredAsAlways(h, h.video.view, 1);
  });

  it('after a switch the history keeps one row for the title: the copy playing now, at its position', async () => {
    await w.searched({ 乙站: '1280x720 ', 丙站: '640x360 ' });
    const h = await openFailing(4);
    await playsThenWaits(h, 8);
    await h.run(15_000);
    const there = await arrivedAt('选集 - 第04集 / 6', 2, h);
    await act(async () => there.load({ duration: 24 }));
    await act(async () => there.progress(8));
    await act(async () => there.progress(9.25));
    await h.run(5_100);
    await act(async () => there.progress(14.5));
    await settle();
    await fadeOut();
    const rows = historyRows();
    expect(rows.map((r) => r.site_api)).toEqual([w.api('乙站')]);
    expect(JSON.parse(rows[0]?.vod_json ?? '{}')).toMatchObject({
      episodeName: '第04集',
      episodeUrl: there.props.source.uri,
      progress: 14.5,
      siteName: '乙站',
    });
  });
});
