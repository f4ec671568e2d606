import type { ComponentType } from 'react';
import type { ViewStyle } from 'react-native';
import { releaseAtOnce } from '@/ads/interstitialGate';
import type { PlayerAds } from '@/ads/playerAds';
import { createServices } from '@/ui/createServices';
import type { DlnaControl, DlnaDevice } from './dlna/types';

export interface DevicePickerProps {
  visible: boolean;
  onClose: () => void;
  onSelectDevice: (device: DlnaDevice) => void;
  /** Where the Google Cast SDK is present: its cast button and a way to open its own device dialog. */
  googleCast?: GoogleCastEntry | null;
}

export interface GoogleCastEntry {
  Button: ComponentType<{ style?: ViewStyle }>;
  /** Opens the SDK's device dialog, where the user picks a TV and the session starts. */
  open(): void;
}

/**
 * What the player screen borrows from casting and advertising. Each piece may be absent on a target (the web has
 * no DLNA and no ads): the screen then behaves as if the feature did not exist.
 */
export interface PlayerServices extends PlayerAds {
  /** Null where DLNA casting is not present: the picker is never shown and nothing is sent. */
  dlna: {
    Picker: ComponentType<DevicePickerProps>;
    control: DlnaControl;
    /** Optional: what the renderer reports about itself, drawn under "Casting to {name}". */
    Status?: ComponentType<{ device: DlnaDevice }>;
  } | null;
}

export const absentPlayerServices: PlayerServices = {
  dlna: null,
  interstitialGate: releaseAtOnce,
  Banner: null,
};

const services = createServices('PlayerServices', absentPlayerServices);
export const PlayerServicesProvider = services.Provider;
export const usePlayerServices = services.useServices;
