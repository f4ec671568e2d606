import type { Dialog } from './types';

/** Dialogs waiting for the in-app modal host, front first; the host shows one at a time. */
export function createDialogQueue() {
  let pending: readonly Dialog[] = [];
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const l of [...listeners]) l();
  };
  return {
    push(dialog: Dialog) {
      pending = [...pending, dialog];
      changed();
    },
    /** Removes the front dialog, then runs the pressed button's action (which may queue another dialog). */
    dismiss(action?: () => void) {
      pending = pending.slice(1);
      changed();
      action?.();
    },
    front: (): Dialog | undefined => pending[0],
    snapshot: () => pending,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export const dialogQueue = createDialogQueue();
