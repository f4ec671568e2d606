import { createKeyboardDriver } from './keyboardDriver';

export const keyboard = createKeyboardDriver();
export { createKeyboardDriver } from './keyboardDriver';
export type { KeyboardPort } from './types';
