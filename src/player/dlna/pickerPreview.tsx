import { AppRegistry, View } from 'react-native';
import { CastingToDevice } from '../CastingToDevice';
import type { CastStatus } from './CastWatch';
import { DevicePickerModal, type PickerDiscovery } from './DevicePickerModal';
import { DlnaCastStatus } from './DlnaCastStatus';
import type { DlnaDevice } from './types';

export interface PickerPreviewLog {
  calls: string[];
  chosen: DlnaDevice[];
}

/**
 * The phone's device picker drawn in a browser page, for the browser suite only (the web build itself has no
 * discovery): a discovery stand-in lists the given devices, and what the picker asked of it is logged.
 */
export function previewDevicePicker(devices: DlnaDevice[], scanningAfterStart: boolean): PickerPreviewLog {
  const log: PickerPreviewLog = { calls: [], chosen: [] };
  const discovery: PickerDiscovery = {
    startDiscovery: () => log.calls.push('startDiscovery'),
    stopDiscovery: () => log.calls.push('stopDiscovery'),
    manualScan: (text) => log.calls.push(`manualScan ${text}`),
    subscribe: (listener) => {
      setTimeout(() => listener(devices), 0);
      return () => undefined;
    },
    scanningChanges: {
      subscribe: (listener) => {
        setTimeout(() => listener(scanningAfterStart), 0);
        return () => undefined;
      },
    },
  };
  // biome-ignore lint/correctness/noComponentHookFactories: one preview per call, closing over its own log
  function Preview() {
    return (
      <DevicePickerModal
        visible
        onClose={() => log.calls.push('onClose')}
        onSelectDevice={(device) => log.chosen.push(device)}
        discovery={discovery}
        askPermissions={() => Promise.resolve()}
      />
    );
  }
  const rootTag = document.createElement('div');
  document.body.appendChild(rootTag);
  AppRegistry.registerComponent('DlnaPickerPreview', () => Preview);
  AppRegistry.runApplication('DlnaPickerPreview', { rootTag });
  return log;
}

/**
 * The player area while casting, as a phone draws it (240 high, full width), with a fixed renderer status: for
 * the browser suite to look at the layout of the status lines and the remote.
 */
export function previewCastStatus(status: CastStatus): string[] {
  const calls: string[] = [];
  const remote = {
    current: () => status,
    subscribe: () => () => undefined,
    pause: async () => void calls.push('pause'),
    resume: async () => void calls.push('resume'),
    seekBy: async (direction: 1 | -1) => void calls.push(`seekBy ${direction}`),
  };
  // biome-ignore lint/correctness/noComponentHookFactories: one preview per call, closing over its own status
  function Preview() {
    return (
      <View style={{ height: 240, width: '100%' }}>
        <CastingToDevice name={status.device.name} onDisconnect={() => calls.push('disconnect')}>
          <DlnaCastStatus device={status.device} remote={remote} />
        </CastingToDevice>
      </View>
    );
  }
  const rootTag = document.createElement('div');
  document.body.replaceChildren(rootTag);
  AppRegistry.registerComponent('DlnaStatusPreview', () => Preview);
  AppRegistry.runApplication('DlnaStatusPreview', { rootTag });
  return calls;
}
