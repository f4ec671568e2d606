import { dialogs } from '../platform/dialogs';
import { http } from '../platform/http';
import { previewCastStatus, previewDevicePicker } from '../player/dlna/pickerPreview';
import { db } from '../store';

/**
 * Only the browser suite's build (EXPO_PUBLIC_E2E=1) reaches the shared services from the page, so tests can
 * check what the app wrote; Metro inlines the flag, and every other build drops this branch.
 */
export function exposeServicesForBrowserTests() {
  if (process.env.EXPO_PUBLIC_E2E === '1') {
    Object.assign(globalThis, { __orvelle: { db, dialogs, http, previewDevicePicker, previewCastStatus } });
  }
}
