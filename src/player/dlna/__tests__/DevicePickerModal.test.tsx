import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform, View, type ViewStyle } from 'react-native';
import { createHttp } from '@/platform/http/createHttp';
import { nodeStreamingFetch } from '@/platform/http/testing/nodeStreamingFetch';
import { createStaticNetInfo } from '@/platform/netInfo/staticNetInfo';
import { manualTimers } from '@/shared/testing/manualTimers';
import { type StandInRenderer, startStandInRenderer } from '../../../../dev/dlna/standInRenderer';
import type { GoogleCastEntry } from '../../playerServices';
import { CastUnavailablePicker } from '../CastUnavailablePicker';
import { DevicePickerModal, type PickerDiscovery } from '../DevicePickerModal';
import { DlnaManager } from '../DlnaManager';
import { dlnaTexts } from '../dlnaTexts';
import { redirectedUdp } from '../testing/redirectedUdp';
import type { DlnaDevice } from '../types';

const TV: DlnaDevice = {
  id: 'uuid:tv',
  name: 'Living room',
  location: 'http://127.0.0.20:49152/d.xml',
  controlUrl: 'http://127.0.0.20:49152/c',
  ip: '127.0.0.20',
};
const BOX: DlnaDevice = { ...TV, id: 'manual-127.0.0.21', name: 'Box', ip: '127.0.0.21' };

/** Discovery as the picker sees it; every call goes into one log with the picker's own callbacks. */
function fakeDiscovery(log: string[]) {
  const updates = new Set<(d: DlnaDevice[]) => void>();
  const scanning = new Set<(s: boolean) => void>();
  const discovery: PickerDiscovery = {
    startDiscovery: () => log.push('startDiscovery'),
    stopDiscovery: () => log.push('stopDiscovery'),
    manualScan: (text) => log.push(`manualScan ${text}`),
    subscribe: (l) => {
      log.push('subscribe update');
      updates.add(l);
      return () => updates.delete(l);
    },
    scanningChanges: {
      subscribe: (l) => {
        scanning.add(l);
        return () => scanning.delete(l);
      },
    },
  };
  return {
    discovery,
    listening: () => updates.size + scanning.size,
    found: (devices: DlnaDevice[]) =>
      act(() => {
        for (const l of updates) l(devices);
      }),
    scanning: (s: boolean) =>
      act(() => {
        for (const l of scanning) l(s);
      }),
  };
}

function permissionQuestion() {
  const asked: Array<{ resolve(): void; reject(): void }> = [];
  const askPermissions = () => new Promise<void>((resolve, reject) => asked.push({ resolve, reject }));
  return { asked, askPermissions };
}

async function picker(initiallyVisible = false, googleCast: GoogleCastEntry | null = null) {
  const log: string[] = [];
  const fake = fakeDiscovery(log);
  const perms = permissionQuestion();
  const onClose = jest.fn(() => log.push('onClose'));
  const onSelectDevice = jest.fn((d: DlnaDevice) => log.push(`onSelectDevice ${d.id}`));
  const element = (visible: boolean) => (
    <DevicePickerModal
      visible={visible}
      onClose={onClose}
      onSelectDevice={onSelectDevice}
      googleCast={googleCast}
      discovery={fake.discovery}
      askPermissions={perms.askPermissions}
    />
  );
  const view = await render(element(initiallyVisible));
  const setVisible = (visible: boolean) => act(() => view.rerender(element(visible)));
  const answerPermissions = async (how: 'resolve' | 'reject' = 'resolve') => {
    await act(async () => perms.asked.at(-1)?.[how]());
  };
  return { log, fake, perms, onClose, onSelectDevice, setVisible, answerPermissions, view };
}

const CastButtonProbe = ({ style }: { style?: ViewStyle }) => <View testID="cast-button-probe" style={style} />;

describe('DevicePickerModal: Google Cast', () => {
  it('where the SDK is present, a "Google Cast" row with its button opens the SDK\'s dialog once the picker is gone', async () => {
    const opened: string[] = [];
    const { log, setVisible, answerPermissions } = await picker(false, {
      Button: CastButtonProbe,
      open: () => opened.push('dialog'),
    });
    await setVisible(true);
    await answerPermissions();
    expect(screen.getByTestId('dlna-picker-google-cast')).toHaveTextContent('Google Cast');
    // drawn at a size it can be seen and tapped at
    expect(screen.getByTestId('cast-button-probe').props.style).toMatchObject({ width: 24, height: 24 });
    log.length = 0;
    const modal = screen.getByTestId('dlna-picker-modal');
    await act(async () => fireEvent.press(screen.getByTestId('dlna-picker-google-cast')));
    expect(log).toEqual(['stopDiscovery', 'onClose']);
    // iOS shows one presentation at a time: the SDK's dialog follows the picker's dismissal
    expect(Platform.OS).toBe('ios');
    expect(opened).toEqual([]);
    await setVisible(false);
    // the platform tells the modal it has gone
    await act(async () => modal.props.onDismiss());
    expect(opened).toEqual(['dialog']);
  });

  it('without the SDK there is no such row', async () => {
    const { setVisible, answerPermissions } = await picker(false, null);
    await setVisible(true);
    await answerPermissions();
    expect(screen.queryByTestId('dlna-picker-google-cast')).toBeNull();
  });
});

describe('DevicePickerModal: opening, closing, choosing', () => {
  it('created hidden it stops discovery and starts nothing', async () => {
    const { log, perms } = await picker(false);
    expect(log).toEqual(['stopDiscovery']);
    expect(perms.asked).toHaveLength(0);
  });

  it('opening asks for permissions first and starts discovery only with the answer', async () => {
    const { log, perms, setVisible, answerPermissions } = await picker(false);
    log.length = 0;
    await setVisible(true);
    expect(perms.asked).toHaveLength(1);
    expect(log).toEqual([]);
    expect(screen.getByText('正在搜索局域网设备...')).toBeTruthy();
    await answerPermissions();
    expect(log).toEqual(['subscribe update', 'startDiscovery']);
  });

  it('a refused or failed permission request still starts discovery', async () => {
    const { log, setVisible, answerPermissions } = await picker(false);
    await setVisible(true);
    await answerPermissions('reject');
    expect(log).toContain('startDiscovery');
  });

  it('a permission answer that arrives after the picker closed starts nothing', async () => {
    const { log, fake, setVisible, answerPermissions } = await picker(false);
    await setVisible(true);
    await setVisible(false);
    await answerPermissions();
    expect(log).not.toContain('startDiscovery');
    expect(log).not.toContain('subscribe update');
    expect(fake.listening()).toBe(0);
  });

  it('shows each device with its address, and the empty message only once scanning is over without devices', async () => {
    const { fake, setVisible, answerPermissions } = await picker(false);
    await setVisible(true);
    await answerPermissions();
    expect(screen.queryByText('未找到设备，请检查网络')).toBeNull();
    await fake.scanning(false);
    expect(screen.getByText('未找到设备，请检查网络')).toBeTruthy();
    expect(screen.queryByText('正在搜索局域网设备...')).toBeNull();
    await fake.found([TV, BOX]);
    expect(screen.getByText('Living room')).toBeTruthy();
    expect(screen.getByText('DLNA • 127.0.0.20')).toBeTruthy();
    expect(screen.getByText('DLNA • 127.0.0.21')).toBeTruthy();
    expect(screen.queryByText('未找到设备，请检查网络')).toBeNull();
  });

  it('a tap on a row stops discovery, hands over the device, then closes', async () => {
    const { log, fake, setVisible, answerPermissions, onSelectDevice } = await picker(false);
    await setVisible(true);
    await answerPermissions();
    await fake.found([TV, BOX]);
    log.length = 0;
    await act(() => fireEvent.press(screen.getByTestId('dlna-device-manual-127.0.0.21')));
    expect(log).toEqual(['stopDiscovery', 'onSelectDevice manual-127.0.0.21', 'onClose']);
    expect(onSelectDevice).toHaveBeenCalledWith(BOX);
  });

  it('the X and the back key close it; closing stops discovery and unsubscribes', async () => {
    const { log, fake, onClose, setVisible, answerPermissions } = await picker(false);
    await setVisible(true);
    await answerPermissions();
    await act(() => fireEvent.press(screen.getByTestId('dlna-picker-close')));
    expect(onClose).toHaveBeenCalledTimes(1);
    await act(() => fireEvent(screen.getByTestId('dlna-picker-modal'), 'requestClose'));
    expect(onClose).toHaveBeenCalledTimes(2);
    log.length = 0;
    await setVisible(false);
    expect(log).toContain('stopDiscovery');
    expect(fake.listening()).toBe(0);
  });

  it('leaving the screen with the picker open stops discovery', async () => {
    const { log, fake, setVisible, answerPermissions, view } = await picker(false);
    await setVisible(true);
    await answerPermissions();
    log.length = 0;
    await act(() => view.unmount());
    expect(log).toEqual(['stopDiscovery']);
    expect(fake.listening()).toBe(0);
  });

  it('reopening shows an empty list and "192.168.1." again', async () => {
    const { fake, setVisible, answerPermissions } = await picker(false);
    await setVisible(true);
    await answerPermissions();
    await fake.found([TV]);
    await act(() => fireEvent.changeText(screen.getByTestId('dlna-picker-address'), '127.0.0.7'));
    await setVisible(false);
    await setVisible(true);
    expect(screen.queryByText('Living room')).toBeNull();
    expect(screen.getByTestId('dlna-picker-address').props.value).toBe('192.168.1.');
    expect(screen.getByText('正在搜索局域网设备...')).toBeTruthy();
  });
});

describe('DevicePickerModal: what a screen reader reads', () => {
  it('names the dialog, its close button, each device with its address, the field and "测试连接" with its state', async () => {
    const { fake, setVisible, answerPermissions } = await picker(false);
    await setVisible(true);
    await answerPermissions();
    await fake.found([TV, BOX]);
    expect(screen.getByTestId('dlna-picker-modal').props.accessibilityLabel).toBe('选择投屏设备');
    expect(screen.getByRole('button', { name: '关闭' }).props.testID).toBe('dlna-picker-close');
    expect(screen.getByRole('button', { name: `Living room, DLNA • ${TV.ip}` })).toBeTruthy();
    expect(screen.getByRole('button', { name: `Box, DLNA • ${BOX.ip}` })).toBeTruthy();
    expect(screen.getByLabelText('输入设备 IP').props.testID).toBe('dlna-picker-address');
    expect(screen.getByRole('button', { name: '测试连接', disabled: false })).toBeTruthy();
    // eight characters are still too short to test
    await act(() => fireEvent.changeText(screen.getByTestId('dlna-picker-address'), '127.0.0.'));
    expect(screen.getByRole('button', { name: '测试连接', disabled: true })).toBeTruthy();
    // the spinner says what it stands for
    await fake.scanning(true);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
  });
});

describe('DevicePickerModal: the typed address', () => {
  it.each([
    ['192.168.1.', true],
    ['10.0.0.1', false],
    ['10.0.0.12', true],
  ])('"%s" → "测试连接" enabled: %s', async (text, enabled) => {
    const { log, setVisible, answerPermissions } = await picker(false);
    await setVisible(true);
    await answerPermissions();
    if (text !== '192.168.1.') await act(() => fireEvent.changeText(screen.getByTestId('dlna-picker-address'), text));
    const button = screen.getByTestId('dlna-picker-test');
    expect(button.props.accessibilityState).toMatchObject({ disabled: !enabled });
    log.length = 0;
    await act(() => fireEvent.press(button));
    expect(log).toEqual(enabled ? [`manualScan ${text}`] : []);
  });

  it('has the numeric keyboard, its placeholder and the heading', async () => {
    const { setVisible } = await picker(false);
    await setVisible(true);
    const field = screen.getByTestId('dlna-picker-address');
    expect(field.props.keyboardType).toBe('numeric');
    expect(field.props.placeholder).toBe('输入设备 IP');
    expect(screen.getByText('手动连接 (IP Connect)')).toBeTruthy();
    expect(screen.getByText('选择投屏设备')).toBeTruthy();
  });
});

describe('DevicePickerModal with the real manager', () => {
  let renderer: StandInRenderer | undefined;
  afterEach(async () => {
    await renderer?.close();
  });

  it('lists the stand-in renderer found over loopback UDP and hands it over on a tap', async () => {
    renderer = await startStandInRenderer({ name: 'Bedroom TV' });
    const port = renderer.ssdpPort;
    const udp = redirectedUdp(() => port);
    const timers = manualTimers();
    const manager = new DlnaManager({
      udp: udp.port,
      netInfo: createStaticNetInfo({ type: 'wifi', ipAddress: '127.0.0.1' }),
      http: createHttp(nodeStreamingFetch),
      timers: timers.timers,
    });
    const onSelectDevice = jest.fn();
    const onClose = jest.fn();
    const ask = () => Promise.resolve();
    await render(
      <DevicePickerModal
        visible
        onClose={onClose}
        onSelectDevice={onSelectDevice}
        discovery={manager}
        askPermissions={ask}
      />,
    );
    await waitFor(() => expect(screen.getByText('Bedroom TV')).toBeTruthy());
    expect(screen.getByText('DLNA • 127.0.0.1')).toBeTruthy();
    await act(() => fireEvent.press(screen.getByRole('button', { name: /^Bedroom TV, DLNA • / })));
    expect(onSelectDevice).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'Bedroom TV', controlUrl: renderer.controlUrl }),
    );
    expect(onClose).toHaveBeenCalled();
    expect(udp.sockets.every((s) => s.closed)).toBe(true);
    expect(timers.intervals()).toEqual([]);
  });
});

describe('DevicePickerModal opened and closed again and again', () => {
  it('leaves one periodic search while open and none once closed', async () => {
    const udp = redirectedUdp(() => null);
    const timers = manualTimers();
    const manager = new DlnaManager({
      udp: udp.port,
      netInfo: createStaticNetInfo({ type: 'wifi', ipAddress: '127.0.0.1' }),
      http: createHttp(nodeStreamingFetch),
      timers: timers.timers,
    });
    const ask = () => Promise.resolve();
    const element = (visible: boolean) => (
      <DevicePickerModal
        visible={visible}
        onClose={jest.fn()}
        onSelectDevice={jest.fn()}
        discovery={manager}
        askPermissions={ask}
      />
    );
    const view = await render(element(false));
    for (let i = 0; i < 4; i++) {
      await act(async () => view.rerender(element(true)));
      await act(async () => view.rerender(element(false)));
    }
    await act(async () => view.rerender(element(true)));
    await waitFor(() => expect(timers.intervals()).toEqual([3000]));
    expect(udp.sockets.filter((s) => !s.closed)).toHaveLength(1);
    await act(async () => view.rerender(element(false)));
    expect(timers.intervals()).toEqual([]);
    await waitFor(() => expect(udp.sockets.every((s) => s.closed)).toBe(true));
  });
});

describe('the web build’s picker', () => {
  it('says in one line where casting works and searches for nothing', async () => {
    const onClose = jest.fn();
    await render(<CastUnavailablePicker visible onClose={onClose} onSelectDevice={jest.fn()} />);
    expect(screen.getByText(dlnaTexts.castInPhoneApp)).toBeTruthy();
    expect(screen.queryByText('正在搜索局域网设备...')).toBeNull();
    await act(() => fireEvent.press(screen.getByTestId('dlna-picker-close')));
    expect(onClose).toHaveBeenCalled();
  });
});
