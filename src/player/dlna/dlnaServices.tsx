import type { DevicePickerProps, PlayerServices } from '../playerServices';
import { DevicePickerModal } from './DevicePickerModal';
import { DlnaCastStatus } from './DlnaCastStatus';
import type { DlnaManager } from './DlnaManager';
import type { DlnaControl, DlnaDevice } from './types';

/**
 * The picker, the control and the status panel over one manager. The manager is asked for at use, so the app's
 * shared one is made only when a player first needs it.
 */
export function dlnaServices(
  manager: () => DlnaManager,
  askPermissions: () => Promise<unknown>,
): NonNullable<PlayerServices['dlna']> {
  // Made once when the app wires its services, never during a render, so each component keeps its identity.
  // biome-ignore lint/correctness/noComponentHookFactories: built once at start-up, not per render
  function Picker(props: DevicePickerProps) {
    return <DevicePickerModal {...props} discovery={manager()} askPermissions={askPermissions} />;
  }
  // biome-ignore lint/correctness/noComponentHookFactories: built once at start-up, not per render
  function Status({ device }: { device: DlnaDevice }) {
    return <DlnaCastStatus device={device} remote={manager().cast} />;
  }
  const control: DlnaControl = {
    play: (device, streamUrl, title) => manager().play(device, streamUrl, title),
    stop: (device) => manager().stop(device),
  };
  return { Picker, control, Status };
}
