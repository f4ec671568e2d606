import { type ComponentType, createContext, type ReactNode, useContext } from 'react';
import { type InterstitialGate, releaseAtOnce } from '../ads/interstitialGate';
import type { DlnaControl, DlnaDevice } from './dlna/types';

export interface DevicePickerProps {
  visible: boolean;
  onClose: () => void;
  onSelectDevice: (device: DlnaDevice) => void;
}

/**
 * What the player screen borrows from casting and advertising. Each piece may be absent on a target (the web has
 * no DLNA and no ads): the screen then behaves as if the feature did not exist.
 */
export interface PlayerServices {
  /** Null where DLNA casting is not present: the picker is never shown and nothing is sent. */
  dlna: {
    Picker: ComponentType<DevicePickerProps>;
    control: DlnaControl;
    /** Optional: what the renderer reports about itself, drawn under "Casting to {name}". */
    Status?: ComponentType<{ device: DlnaDevice }>;
  } | null;
  /** Runs once per player screen; releases playback by calling setPaused(false). */
  interstitialGate: InterstitialGate;
  /** The banner in the info panel's footer; null leaves the slot empty. */
  Banner: ComponentType | null;
}

export const absentPlayerServices: PlayerServices = {
  dlna: null,
  interstitialGate: releaseAtOnce,
  Banner: null,
};

const PlayerServicesContext = createContext<PlayerServices>(absentPlayerServices);

export function PlayerServicesProvider({ value, children }: { value: PlayerServices; children: ReactNode }) {
  return <PlayerServicesContext.Provider value={value}>{children}</PlayerServicesContext.Provider>;
}

export function usePlayerServices(): PlayerServices {
  return useContext(PlayerServicesContext);
}
