/** What a key does on the player screen in the browser. */
export type KeyAction = 'togglePlay' | 'back' | 'forward' | 'volumeUp' | 'volumeDown' | 'fullscreen' | 'mute' | 'next';

const ACTIONS: Record<string, KeyAction> = {
  ' ': 'togglePlay',
  k: 'togglePlay',
  ArrowLeft: 'back',
  ArrowRight: 'forward',
  ArrowUp: 'volumeUp',
  ArrowDown: 'volumeDown',
  f: 'fullscreen',
  m: 'mute',
  n: 'next',
};

/** The action of a key as `KeyboardEvent.key` names it (a letter in either case), or null for a key of no use. */
export function keyAction(key: string): KeyAction | null {
  return ACTIONS[key.length === 1 ? key.toLowerCase() : key] ?? null;
}

/** One press of ↑ or ↓ moves the volume by a tenth. */
export const VOLUME_STEP = 0.1;
