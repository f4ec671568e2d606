import { http } from '@/platform/http';
import { netInfo } from '@/platform/netInfo';
import { udp } from '@/platform/udp';
import { DlnaManager } from './DlnaManager';

let shared: DlnaManager | null = null;

/** The one manager of the app, made on first use with the target's own ports. */
export function getDlnaManager(): DlnaManager {
  shared ??= new DlnaManager({ udp, netInfo, http });
  return shared;
}
