import { NativeModules } from 'react-native';
import { udp as nativeUdp } from '../index.native';
import { describeUdpContract } from '../testing/udpContract';
import type { NativeUdpPlatform, UdpSocketsStandIn } from '../testing/udpSocketsStandIn';

// One contract, three adapters: node:dgram, and react-native-udp's own JavaScript over a stand-in of its
// Android and of its iOS native module (jest/setupRn.ts installs it).
const standIn = NativeModules.UdpSockets as UdpSocketsStandIn;
// Jest resolves '..' to the phones' file here; the Node adapter is named by its file.
const { udp: nodeUdp } = jest.requireActual<typeof import('../index')>('../index.ts');
const systemTtl = {
  applied: false,
  ttl: 1,
  reason: 'react-native-udp cannot set a multicast TTL; the system default of 1 stays',
} as const;

// The library logs every bind while __DEV__ is on (src/UdpSocket.js:55-62); those lines say nothing here.
beforeEach(() => {
  const log = console.log;
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    if (!(typeof args[0] === 'string' && args[0].startsWith('socket-'))) log(...args);
  });
});
afterEach(() => jest.restoreAllMocks());

describeUdpContract({ name: 'node:dgram', port: nodeUdp, reportsBoundPort: true, ttlOf2: { applied: true, ttl: 2 } });

describe.each<[NativeUdpPlatform, boolean]>([
  ['android', false],
  ['ios', true],
])('react-native-udp on %s', (platform, reportsBoundPort) => {
  beforeEach(() => {
    standIn.platform = platform;
  });
  describeUdpContract({
    name: `react-native-udp over the ${platform} stand-in`,
    port: nativeUdp,
    reportsBoundPort,
    ttlOf2: systemTtl,
    runLate: (method) => {
      standIn.hold(method);
      return () => standIn.release(method);
    },
  });
});

describe('react-native-udp 4.1.7 itself', () => {
  it('has no multicast TTL: its setMulticastTTL only warns, so the adapter reports the system default', async () => {
    const dgram = jest.requireActual<typeof import('react-native-udp').default>('react-native-udp');
    const raw = dgram.createSocket({ type: 'udp4' });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    raw.setMulticastTTL(2);
    expect(warn.mock.calls).toEqual([['react-native-udp: setMulticastTTL() is not implemented']]);
    expect(Object.keys(standIn)).not.toContain('setMulticastTTL');
    await new Promise<void>((closed) => raw.close(() => closed()));
  });
});
