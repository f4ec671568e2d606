import { dialogQueue } from './dialogQueue';
import type { DialogsPort } from './types';

// react-native-web's Alert does nothing, so the browser build shows dialogs through the app's own modal host.
export const dialogs = { show: (dialog) => dialogQueue.push(dialog) } satisfies DialogsPort;
export type { Dialog, DialogButton, DialogButtonStyle, DialogsPort } from './types';
