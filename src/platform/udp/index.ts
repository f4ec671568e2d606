import dgram from 'node:dgram';
import { type DgramLike, wrapDgram } from './dgramSocket';
import type { UdpPort } from './types';

export const udp = {
  supported: true,
  createSocket: () => wrapDgram(dgram.createSocket({ type: 'udp4', reuseAddr: true }) as unknown as DgramLike),
} satisfies UdpPort;
export type { MulticastTtl, UdpPort, UdpRemoteInfo, UdpSocket } from './types';
