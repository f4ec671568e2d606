import type { UdpPort } from './types';

export const udp: UdpPort = { supported: false, reason: 'browsers cannot open UDP sockets' };
export type { MulticastTtl, UdpPort, UdpRemoteInfo, UdpSocket } from './types';
