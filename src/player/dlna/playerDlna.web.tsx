import { lazy, Suspense } from 'react';
import type { DevicePickerProps, PlayerServices } from '../playerServices';
import { unavailableControl } from './unavailableControl';

// A browser has no UDP, so the phone's discovery, device manager and XML readers stay out of the web build. The
// notice draws an icon font: it is fetched with the first open of the picker, not with the home screen.
const LazyNotice = lazy(() => import('../playerChunk').then((m) => ({ default: m.CastUnavailablePicker })));

function CastUnavailableNotice(props: DevicePickerProps) {
  return (
    <Suspense fallback={null}>
      <LazyNotice {...props} />
    </Suspense>
  );
}

/** What DLNA lends the player screen in a browser: a one-line notice where the phone shows its device picker. */
export const playerDlna: Pick<PlayerServices, 'dlna'> = {
  dlna: { Picker: CastUnavailableNotice, control: unavailableControl },
};
