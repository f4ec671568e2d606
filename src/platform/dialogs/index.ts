import { createDialogRecorder } from './dialogRecorder';

export const dialogs = createDialogRecorder();
export { createDialogRecorder } from './dialogRecorder';
export type { Dialog, DialogButton, DialogButtonStyle, DialogsPort } from './types';
