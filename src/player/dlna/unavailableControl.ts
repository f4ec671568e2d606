import type { DlnaControl } from './types';

// A browser page can reach a television neither by UDP nor by a cross-origin POST; nothing is ever sent there.
export const unavailableControl: DlnaControl = {
  play: () => Promise.reject(new Error('casting to a TV works in the phone app')),
  stop: () => Promise.resolve(),
};
