import type { KeyboardPort } from './types';

// Phones are driven by touch; a keyboard paired with a tablet is left to the system's own player controls.
export const keyboard = {
  capability: 'unsupported',
  subscribe: () => () => undefined,
} satisfies KeyboardPort;
export type { KeyboardPort } from './types';
