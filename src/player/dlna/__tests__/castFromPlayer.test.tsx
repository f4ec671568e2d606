import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createHttp } from '@/platform/http/createHttp';
import { nodeStreamingFetch } from '@/platform/http/testing/nodeStreamingFetch';
import { createStaticNetInfo } from '@/platform/netInfo/staticNetInfo';
import { manualTimers } from '@/shared/testing/manualTimers';
import { type TempDatabase, tempDatabase } from '@/store/testing/tempDatabase';
import { type StandInRenderer, startStandInRenderer } from '../../../../dev/dlna/standInRenderer';
import { epUrl, SITE, series } from '../../__tests__/playerFixtures';
import { answerWith, renderPlayer } from '../../__tests__/playerScreenHarness';
import { DlnaManager } from '../DlnaManager';
import { dlnaServices } from '../dlnaServices';
import { redirectedUdp } from '../testing/redirectedUdp';

// The whole chain a user drives: the player's cast icon, the real picker and manager finding the stand-in over
// loopback UDP, SOAP to its control point, its status under "Casting to …", and Stop on disconnect and on close.
let t: TempDatabase;
let renderer: StandInRenderer;
beforeEach(async () => {
  t = await tempDatabase();
  renderer = await startStandInRenderer();
});
afterEach(async () => {
  await renderer.close();
  t.cleanup();
});

const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const actions = () =>
  renderer.soap.map((s) => s.action).filter((a) => a !== 'GetTransportInfo' && a !== 'GetPositionInfo');

async function openPlayer({ untilPlayed = true } = {}) {
  const port = renderer.ssdpPort;
  const timers = manualTimers();
  const manager = new DlnaManager({
    udp: redirectedUdp(() => port).port,
    netInfo: createStaticNetInfo({ type: 'wifi', ipAddress: '127.0.0.1' }),
    http: createHttp(nodeStreamingFetch),
    timers: timers.timers,
  });
  const dlna = dlnaServices(
    () => manager,
    () => Promise.resolve(),
  );
  const h = await renderPlayer({
    db: t.db,
    answer: answerWith({ '77': series(77, 3) }),
    params: { vodId: 77, siteUrl: SITE, siteName: '演示源' },
    services: { dlna },
  });
  await screen.findByText(/选集/);
  await press('player-cast');
  await waitFor(() => expect(screen.getByText('TestTV')).toBeTruthy());
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /^TestTV, DLNA • / })));
  if (untilPlayed) await waitFor(() => expect(actions()).toEqual(['SetAVTransportURI', 'Play']));
  else await waitFor(() => expect(actions()).toEqual(['SetAVTransportURI']));
  return { h, manager, timers };
}

describe('casting from the player to the stand-in renderer', () => {
  it('sends the episode, shows the renderer’s state under "Casting to TestTV", and Disconnect stops it', async () => {
    await openPlayer();
    expect(renderer.state()).toMatchObject({ transport: 'PLAYING', uri: epUrl(1) });
    expect(renderer.soap[0]?.body).toContain('&lt;dc:title&gt;长夜：归途&lt;/dc:title&gt;');
    expect(screen.getByText('Casting to TestTV')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('dlna-status-state').props.children).toMatch(/^PLAYING /));
    await press('player-dlna-disconnect');
    await waitFor(() => expect(actions()).toEqual(['SetAVTransportURI', 'Play', 'Stop']));
    expect(screen.getByTestId('player-video')).toBeTruthy();
  });

  it('closing the screen stops the renderer and ends the polling', async () => {
    const { h, timers } = await openPlayer();
    await act(async () => h.unmount());
    await waitFor(() => expect(actions()).toEqual(['SetAVTransportURI', 'Play', 'Stop']));
    expect(timers.intervals()).toEqual([]);
  });
});

describe('leaving while the TV is still taking the stream', () => {
  beforeEach(async () => {
    await renderer.close();
    renderer = await startStandInRenderer({ heldActions: ['SetAVTransportURI'] });
  });

  it('closing the screen then leaves the renderer stopped: no Play after the Stop, no polling', async () => {
    const { h, timers, manager } = await openPlayer({ untilPlayed: false });
    await act(async () => h.unmount());
    await waitFor(() => expect(actions()).toEqual(['SetAVTransportURI', 'Stop']));
    renderer.releaseHeld();
    await waitFor(() => expect(actions()).toEqual(['SetAVTransportURI', 'Stop', 'Stop']));
    await new Promise((r) => setTimeout(r, 50));
    expect(actions()).toEqual(['SetAVTransportURI', 'Stop', 'Stop']);
    expect(renderer.state().transport).toBe('STOPPED');
    expect(timers.intervals()).toEqual([]);
    expect(manager.cast.current()).toBeNull();
  });

  it('"Disconnect" then plays on the phone alone', async () => {
    const { h, timers } = await openPlayer({ untilPlayed: false });
    await press('player-dlna-disconnect');
    renderer.releaseHeld();
    await waitFor(() => expect(actions()).toEqual(['SetAVTransportURI', 'Stop', 'Stop']));
    expect(renderer.state().transport).toBe('STOPPED');
    expect(timers.intervals()).toEqual([]);
    expect(h.video.view.props.paused).toBe(false);
    expect(screen.queryByText('Casting to TestTV')).toBeNull();
  });
});
