import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text, View, type ViewStyle } from 'react-native';
import { type TempDatabase, tempDatabase } from '@/store/testing/tempDatabase';
import type { DlnaDevice } from '../dlna/types';
import type { DevicePickerProps } from '../playerServices';
import { epUrl, SITE, series } from './playerFixtures';
import { answerWith, renderPlayer } from './playerScreenHarness';

let t: TempDatabase;
beforeEach(async () => {
  t = await tempDatabase();
});
afterEach(() => t.cleanup());

const params = { vodId: 77, siteUrl: SITE, siteName: '演示源' };
const TV: DlnaDevice = {
  id: 'uuid:tv',
  name: '客厅电视',
  location: 'http://127.0.0.1:9/d.xml',
  controlUrl: 'http://127.0.0.1:9/c',
  ip: '127.0.0.1',
};
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

function Picker({ visible, onSelectDevice }: DevicePickerProps) {
  return visible ? (
    // a reopened picker lists fresh records, so the same TV comes back as a new object
    <Pressable testID="picker-tv" onPress={() => onSelectDevice({ ...TV })}>
      <Text>客厅电视</Text>
    </Pressable>
  ) : null;
}

const OTHER: DlnaDevice = { ...TV, id: 'uuid:box', name: '卧室盒子', controlUrl: 'http://127.0.0.1:9/box' };

function TwoDevicePicker({ visible, onSelectDevice }: DevicePickerProps) {
  return visible ? (
    <View>
      <Pressable testID="picker-tv" onPress={() => onSelectDevice({ ...TV })} />
      <Pressable testID="picker-box" onPress={() => onSelectDevice({ ...OTHER })} />
    </View>
  ) : null;
}

const Status = ({ device }: { device: DlnaDevice }) => <Text testID="dlna-status">{`${device.ip} 播放中`}</Text>;

/** A picker that shows only what the screen hands it for Google Cast. */
function GoogleCastPicker({ visible, onClose, googleCast }: DevicePickerProps) {
  if (!visible || !googleCast) return null;
  return (
    <Pressable
      testID="picker-google-cast"
      onPress={() => {
        onClose();
        googleCast.open();
      }}
    >
      <googleCast.Button />
    </Pressable>
  );
}

const CastButtonProbe = ({ style }: { style?: ViewStyle }) => <View testID="cast-button-probe" style={style} />;

/** DLNA as the player sees it: a picker offering one device and a control that records (and may refuse). */
function dlna(options: { failPlay?: boolean } = {}) {
  const calls: string[] = [];
  return {
    calls,
    services: {
      dlna: {
        Picker,
        Status,
        control: {
          play: async (device: DlnaDevice, url: string, title?: string) => {
            calls.push(`play ${device.name} ${url} ${title}`);
            if (options.failPlay) throw new Error('refused');
          },
          stop: async (device: DlnaDevice) => {
            calls.push(`stop ${device.name}`);
          },
        },
      },
    },
  };
}

async function open(services = {}, record = series(77, 3)) {
  const h = await renderPlayer({ db: t.db, answer: answerWith({ '77': record }), params, services });
  await screen.findByText(/选集/);
  return h;
}

describe('Google Cast', () => {
  const sdkRequest = {
    autoplay: true,
    startTime: 0,
    mediaInfo: {
      contentUrl: epUrl(1),
      contentType: 'application/x-mpegurl',
      metadata: {
        type: 'movie',
        title: '长夜：归途',
        subtitle: '第1集',
        images: [{ url: 'http://127.0.0.1:9/pic.jpg' }],
      },
    },
  };

  it('hands the stream to a running session and pauses the local view; a failed load is ignored', async () => {
    const h = await open();
    expect(screen.getByTestId('player-video')).toBeTruthy();
    await act(async () => h.cast.startSession('s1'));
    expect(screen.getByText('Casting to Google Cast TV...')).toBeTruthy();
    expect(screen.getByText('Use TV remote or Cast button to control')).toBeTruthy();
    expect(screen.queryByTestId('player-video')).toBeNull();
    expect(h.cast.loads).toEqual([{ sessionId: 's1', contentUrl: epUrl(1), startTime: 0, request: sdkRequest }]);
    await act(async () => h.cast.endSession());
    expect(screen.getByTestId('player-video')).toBeTruthy();
    h.cast.failLoads = true;
    await act(async () => h.cast.startSession('s2'));
    expect(h.cast.loads.map((l) => l.sessionId)).toEqual(['s1', 's2']);
    expect(h.dialogs.shown).toEqual([]);
  });

  it('the same session back from the background, with new session and client objects, is not loaded again', async () => {
    const h = await open();
    await act(async () => h.cast.startSession('s1'));
    await act(async () => h.cast.suspendSession());
    await act(async () => h.cast.resumeSession());
    await act(async () => h.cast.suspendSession());
    await act(async () => h.cast.resumeSession());
    expect(h.cast.loads.map((l) => l.sessionId)).toEqual(['s1']);
    expect(screen.getByText('Casting to Google Cast TV...')).toBeTruthy();
    // a new session is a new hand-over
    await act(async () => h.cast.endSession());
    await act(async () => h.cast.startSession('s2'));
    expect(h.cast.loads.map((l) => l.sessionId)).toEqual(['s1', 's2']);
  });

  it('places the platform cast button at zero size, so it draws nothing and cannot be tapped', async () => {
    await renderPlayer({
      db: t.db,
      answer: answerWith({ '77': series(77, 3) }),
      params,
      CastButton: CastButtonProbe,
    });
    expect(screen.getByTestId('cast-button-probe').props.style).toEqual({ width: 0, height: 0 });
  });

  it('sends "Video" and no image for a record without name or picture', async () => {
    const h = await open({}, series(77, 2, { vod_name: '', vod_pic: '' }));
    await act(async () => h.cast.startSession());
    expect(h.cast.loads[0]?.request.mediaInfo).toMatchObject({ metadata: { title: 'Video', images: [] } });
  });

  it("the cast icon's picker offers Google Cast, which opens the SDK's own device dialog", async () => {
    const h = await open({ dlna: { Picker: GoogleCastPicker, control: dlna().services.dlna.control } });
    await press('player-cast');
    await press('picker-google-cast');
    expect(h.cast.dialogsShown).toBe(1);
    expect(screen.queryByTestId('picker-google-cast')).toBeNull();
  });
});

describe('DLNA', () => {
  it('the cast icon does nothing when DLNA is absent', async () => {
    await open();
    await press('player-cast');
    expect(screen.getByTestId('player-video')).toBeTruthy();
  });

  it('plays on the chosen device; "Disconnect" stops it and the local view goes on where it was', async () => {
    await t.db.addToHistory(series(77, 3), SITE, { episodeUrl: epUrl(2), episodeName: '第2集', progress: 300 });
    const d = dlna();
    const h = await open(d.services);
    await act(async () => h.video.view.load({ duration: 900 }));
    await act(async () => h.video.view.progress(320));
    await press('player-cast');
    await press('picker-tv');
    expect(d.calls).toEqual([`play 客厅电视 ${epUrl(2)} 长夜：归途`]);
    expect(screen.getByText('Casting to 客厅电视')).toBeTruthy();
    expect(screen.getByTestId('dlna-status')).toHaveTextContent('127.0.0.1 播放中');
    expect(screen.queryByTestId('player-video')).toBeNull();
    await press('player-dlna-disconnect');
    expect(d.calls).toEqual([`play 客厅电视 ${epUrl(2)} 长夜：归途`, 'stop 客厅电视']);
    const fresh = h.video.view;
    expect(h.video.mounted).toHaveLength(2);
    // a new view is a new native player: it starts where the one before it was, not at 0
    expect(fresh.loads).toEqual([{ uri: epUrl(2), start: 320 }]);
    expect(fresh.props.paused).toBe(false);
    await act(async () => fresh.load({ duration: 900 }));
    expect(fresh.playing).toBe(true);
    h.clock.advance(5001);
    await act(async () => fresh.progress(0));
    await act(async () => void (await t.db.getSetting('x')));
    expect((await t.db.getVideoHistory('77', SITE))?.progress).toBe(320);
  });

  it('a refused play shows "DLNA Error" and plays locally again', async () => {
    const d = dlna({ failPlay: true });
    const h = await open(d.services);
    await press('player-cast');
    await press('picker-tv');
    expect(h.dialogs.last()).toEqual({
      title: 'DLNA Error',
      message: 'Failed to play on TV. Device might trigger security block or format not supported.',
    });
    expect(screen.getByTestId('player-video')).toBeTruthy();
    expect(h.video.view.props.paused).toBe(false);
  });

  it('choosing a device before any episode sends nothing', async () => {
    const d = dlna();
    await open(d.services, series(77, 1, { vod_play_url: '' }));
    await press('player-cast');
    await press('picker-tv');
    expect(d.calls).toEqual([]);
    expect(screen.getByText('Select an episode to play')).toBeTruthy();
  });

  it('choosing the TV that is already casting sends the stream again and no Stop after it', async () => {
    const d = dlna();
    await open(d.services);
    await press('player-cast');
    await press('picker-tv');
    await press('player-cast');
    await press('picker-tv');
    expect(d.calls).toEqual([`play 客厅电视 ${epUrl(1)} 长夜：归途`, `play 客厅电视 ${epUrl(1)} 长夜：归途`]);
    expect(screen.getByText('Casting to 客厅电视')).toBeTruthy();
  });

  it('a late failure of the TV chosen before changes nothing for the TV chosen after it', async () => {
    const calls: string[] = [];
    let refuse: (reason: Error) => void = () => undefined;
    const services = {
      dlna: {
        Picker: TwoDevicePicker,
        control: {
          play: (device: DlnaDevice) => {
            calls.push(`play ${device.name}`);
            // the first TV takes its time and then refuses; the second plays at once
            return device.id === TV.id ? new Promise<void>((_, reject) => (refuse = reject)) : Promise.resolve();
          },
          stop: async (device: DlnaDevice) => void calls.push(`stop ${device.name}`),
        },
      },
    };
    const h = await open(services);
    await press('player-cast');
    await press('picker-tv');
    await press('player-cast');
    await press('picker-box');
    await act(async () => refuse(new Error('refused')));
    expect(calls).toEqual(['play 客厅电视', 'play 卧室盒子', 'stop 客厅电视']);
    expect(screen.getByText('Casting to 卧室盒子')).toBeTruthy();
    expect(h.dialogs.shown).toEqual([]);
    expect(screen.queryByTestId('player-video')).toBeNull();
  });

  it('closing the screen stops the renderer', async () => {
    const d = dlna();
    const h = await open(d.services);
    await press('player-cast');
    await press('picker-tv');
    await act(async () => h.unmount());
    expect(d.calls.at(-1)).toBe('stop 客厅电视');
  });
});

describe('stream errors', () => {
  it('skips past the buffered end by starting the failed player on a new source there, and plays on', async () => {
    const h = await open();
    const view = h.video.view;
    await act(async () => view.load({ duration: 1200 }));
    await act(async () => view.progress(100, 130));
    await act(async () => view.fail());
    expect(view.props.paused).toBe(true);
    expect(screen.getByTestId('player-skip-notice')).toHaveTextContent('已跳过损坏片段 +31 秒');
    await act(async () => h.timers.advance(50));
    // a seek would do nothing to a failed player; the skip is a new source that starts at the target
    expect(view.ignoredSeeks).toEqual([]);
    expect(view.loads).toEqual([
      { uri: epUrl(1), start: 0 },
      { uri: epUrl(1), start: 131 },
    ]);
    await act(async () => h.timers.advance(500));
    expect(view.props.paused).toBe(false);
    await act(async () => view.load({ duration: 1200 }));
    expect(view.playing).toBe(true);
    await act(async () => view.progress(132));
    expect(h.timers.delays()).toContain(2000);
    expect(h.video.mounted).toHaveLength(1);
  });

  it('a second bad stretch right after the first skips on from where the new source stopped', async () => {
    const h = await open();
    const view = h.video.view;
    await act(async () => view.load());
    await act(async () => view.progress(100, 130));
    await act(async () => view.fail());
    await act(async () => h.timers.advance(500));
    await act(async () => view.load());
    h.clock.advance(1500);
    // the new source fails before its first report: it stood at its start, 131 s
    await act(async () => view.fail());
    await act(async () => h.timers.advance(500));
    expect(view.loads.map((l) => l.start)).toEqual([0, 131, 132]);
  });

  it('after twenty skips every third error costs 50 and shows "Playback Error"', async () => {
    const h = await open();
    for (let i = 0; i < 23; i++) {
      h.clock.advance(1000);
      const view = h.video.view;
      if (view.state === 'loading') await act(async () => view.load());
      await act(async () => view.fail());
      await act(async () => h.timers.advance(500));
    }
    await act(async () => void (await t.db.getSetting('x')));
    expect(h.dialogs.shown).toEqual([
      { title: 'Playback Error', message: 'Failed to buffer video after 20 retries.', buttons: [{ text: 'OK' }] },
    ]);
    // the first load scores; the twenty skip reloads of the same stream do not
    expect((await t.db.getSiteScores())[SITE]).toBe(-50 + 1);
  });

  it('a stream that always fails gives one cycle of skips and one dialog, then no dialog ever again', async () => {
    const h = await renderPlayer({ db: t.db, answer: answerWith({ '77': series(77, 3) }), params, timeline: true });
    await screen.findByTestId('player-video');
    // the native player fails every source it is given, at once
    const failNewSources = async () => {
      const view = h.video.view;
      if (view.state === 'loading') await act(async () => view.fail());
    };
    await failNewSources();
    await h.run(120_000, failNewSources);
    // the last skip notice fades on the animation's own clock
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(h.video.view.loads).toHaveLength(21);
    expect(h.dialogs.shown.filter((d) => d.title === 'Playback Error')).toHaveLength(1);
    await act(async () => void (await t.db.getSetting('x')));
    expect((await t.db.getSiteScores())[SITE]).toBe(-50);
    await h.run(600_000, failNewSources);
    expect(h.dialogs.shown.filter((d) => d.title === 'Playback Error')).toHaveLength(1);
    expect(h.line.pending().filter((ms) => ms <= 2000)).toEqual([]);
  });
});
