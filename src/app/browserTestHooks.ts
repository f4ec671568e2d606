import { dialogs } from '@/platform/dialogs';
import { http } from '@/platform/http';
import { db } from '@/store';

/**
 * Only the browser suite's build (EXPO_PUBLIC_E2E=1) reaches the shared services from the page, so tests can
 * check what the app wrote; Metro inlines the flag, and every other build drops this branch. The picker previews
 * are required inside it so that the phone's picker (and its icon font) is not in any other build's bundle.
 */
export function exposeServicesForBrowserTests() {
  if (process.env.EXPO_PUBLIC_E2E === '1') {
    const { previewDevicePicker, previewCastStatus } =
      require('@/player/dlna/pickerPreview') as typeof import('@/player/dlna/pickerPreview');
    Object.assign(globalThis, { __orvelle: { db, dialogs, http, previewDevicePicker, previewCastStatus } });
  }
}
