import { Platform } from 'react-native';
import { androidPermissions } from '@/platform/androidPermissions';
import { udp } from '@/platform/udp';
import type { PlayerServices } from '../playerServices';
import { CastUnavailablePicker } from './CastUnavailablePicker';
import { dlnaServices } from './dlnaServices';
import { discoveryPermissions } from './pickerRules';
import { getDlnaManager } from './sharedDlnaManager';
import { unavailableControl } from './unavailableControl';

async function askDiscoveryPermissions(): Promise<void> {
  const wanted = discoveryPermissions(Platform.OS, Number(Platform.Version));
  if (wanted.length > 0) await androidPermissions.request(wanted);
}

/** What DLNA lends the player screen: the real picker where UDP exists, a one-line notice elsewhere. */
export const playerDlna: Pick<PlayerServices, 'dlna'> = {
  dlna: udp.supported
    ? dlnaServices(getDlnaManager, askDiscoveryPermissions)
    : { Picker: CastUnavailablePicker, control: unavailableControl },
};
