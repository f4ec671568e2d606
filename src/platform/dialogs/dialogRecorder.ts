import type { Dialog, DialogsPort } from './types';

/**
 * Node (tests, tools): a recorder. Tests read what the user would have been shown and press buttons
 * by their text.
 */
export function createDialogRecorder() {
  const shown: Dialog[] = [];
  return {
    shown,
    show(dialog: Dialog) {
      shown.push(dialog);
    },
    last(): Dialog | undefined {
      return shown[shown.length - 1];
    },
    press(text: string, dialog: Dialog | undefined = shown[shown.length - 1]) {
      const button = dialog?.buttons?.find((b) => b.text === text);
      if (!button) throw new Error(`no button "${text}" on dialog "${dialog?.title ?? ''}"`);
      button.onPress?.();
    },
  } satisfies DialogsPort & Record<string, unknown>;
}
