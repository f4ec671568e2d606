import type { Unsubscribe } from '@/shared/observable';

/**
 * Keys pressed on a hardware keyboard, as `KeyboardEvent.key` names them (" ", "k", "ArrowLeft"). Keys typed
 * into a text field, pressed with Ctrl, Alt or Meta, or composing text never arrive; nor does Space or Enter on
 * a focused button, which the button itself answers.
 */
export interface KeyboardPort {
  capability: 'supported' | 'unsupported';
  /** `onKey` answers true when it used the key, which then does nothing else (no page scroll, no typing). */
  subscribe(onKey: (key: string) => boolean): Unsubscribe;
}
