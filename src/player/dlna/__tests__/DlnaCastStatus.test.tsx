import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createHttp } from '@/platform/http/createHttp';
import { nodeStreamingFetch } from '@/platform/http/testing/nodeStreamingFetch';
import { createStaticNetInfo } from '@/platform/netInfo/staticNetInfo';
import { manualTimers } from '@/shared/testing/manualTimers';
import { type StandInOptions, type StandInRenderer, startStandInRenderer } from '../../../../dev/dlna/standInRenderer';
import { DlnaCastStatus } from '../DlnaCastStatus';
import { DlnaManager } from '../DlnaManager';

let renderer: StandInRenderer | undefined;
let manager: DlnaManager | undefined;
afterEach(async () => {
  manager?.cast.end();
  await renderer?.close();
});

async function casting(options: StandInOptions = {}) {
  renderer = await startStandInRenderer(options);
  const timers = manualTimers();
  manager = new DlnaManager({
    udp: { supported: false, reason: 'control only' },
    netInfo: createStaticNetInfo(),
    http: createHttp(nodeStreamingFetch),
    timers: timers.timers,
  });
  const device = {
    id: 'tv',
    name: 'TestTV',
    location: renderer.location,
    controlUrl: renderer.controlUrl,
    ip: '127.0.0.1',
  };
  await render(<DlnaCastStatus device={device} remote={manager.cast} />);
  await act(() => manager?.play(device, 'http://127.0.0.1:9/hls/index.m3u8', 'Demo'));
  return { renderer, timers, manager };
}

const stateLine = () => screen.getByTestId('dlna-status-state').props.children;

describe('DlnaCastStatus under "Casting to …"', () => {
  it('shows the renderer’s state and position as polled, and the remote drives it', async () => {
    const { renderer: tv, timers } = await casting();
    await waitFor(() => expect(stateLine()).toBe('PLAYING  00:00:00 / 00:00:08'));
    tv.advance(4);
    await act(async () => timers.advance(2000));
    await waitFor(() => expect(stateLine()).toBe('PLAYING  00:00:04 / 00:00:08'));
    await act(async () => fireEvent.press(screen.getByTestId('dlna-remote-toggle')));
    await waitFor(() => expect(stateLine()).toBe('PAUSED_PLAYBACK  00:00:04 / 00:00:08'));
    expect(screen.getByText('继续')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('dlna-remote-back')));
    await waitFor(() =>
      expect(tv.soap.filter((s) => s.action === 'Seek').at(-1)?.body).toContain('<Target>00:00:00</Target>'),
    );
    expect(screen.queryByTestId('dlna-status-not-started')).toBeNull();
  });

  it('says "电视未开始播放" when the position stays put for 10 s although the renderer reports PLAYING', async () => {
    const { timers } = await casting({ stuck: true });
    await waitFor(() => expect(stateLine()).toBe('PLAYING  00:00:00 / 00:00:08'));
    await act(async () => timers.advance(10_000));
    expect(screen.getByText('电视未开始播放')).toBeTruthy();
  });

  it('shows the renderer’s fault text when Play is refused', async () => {
    await casting({ setUriStatus: 500 });
    await waitFor(() => expect(screen.getByText('电视报错：Playing failed (501)')).toBeTruthy());
  });
});
