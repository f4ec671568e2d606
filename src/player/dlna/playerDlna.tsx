import { Platform } from 'react-native';
import { androidPermissions } from '../../platform/androidPermissions';
import { udp } from '../../platform/udp';
import type { DevicePickerProps, PlayerServices } from '../playerServices';
import { CastUnavailablePicker } from './CastUnavailablePicker';
import { DevicePickerModal } from './DevicePickerModal';
import { DlnaCastStatus } from './DlnaCastStatus';
import { discoveryPermissions } from './pickerRules';
import { getDlnaManager } from './sharedDlnaManager';
import type { DlnaControl, DlnaDevice } from './types';

async function askDiscoveryPermissions(): Promise<void> {
  const wanted = discoveryPermissions(Platform.OS, Number(Platform.Version));
  if (wanted.length > 0) await androidPermissions.request(wanted);
}

function Picker(props: DevicePickerProps) {
  return <DevicePickerModal {...props} discovery={getDlnaManager()} askPermissions={askDiscoveryPermissions} />;
}

function Status({ device }: { device: DlnaDevice }) {
  return <DlnaCastStatus device={device} remote={getDlnaManager().cast} />;
}

const control: DlnaControl = {
  play: (device, streamUrl, title) => getDlnaManager().play(device, streamUrl, title),
  stop: (device) => getDlnaManager().stop(device),
};

// A browser page can reach a television neither by UDP nor by a cross-origin POST; nothing is ever sent there.
const unavailable: DlnaControl = {
  play: () => Promise.reject(new Error('casting to a TV works in the phone app')),
  stop: () => Promise.resolve(),
};

/** What DLNA lends the player screen: the real picker where UDP exists, a one-line notice elsewhere. */
export const playerDlna: Pick<PlayerServices, 'dlna'> = {
  dlna: udp.supported ? { Picker, control, Status } : { Picker: CastUnavailablePicker, control: unavailable },
};
