/*
 * Queues dialogs in memory and tells subscribers the whole list after each change, so that the app
 * can draw them and report the pressed button back by id.
 */
import type { DialogListener, Dialogs, PendingDialog } from './types';

/** Dialogs kept in memory for the app to draw, for platforms without a system alert. */
export function createDialogQueue(): Dialogs & { pending(): readonly PendingDialog[] } {
  // Replaced on each change, not modified in place, so a list already handed to a listener stays
  // as it was.
  let dialogs: readonly PendingDialog[] = [];
  let nextId = 1;
  const listeners = new Set<DialogListener>();
  const publish = () => {
    for (const listener of [...listeners]) listener(dialogs);
  };
  return {
    show(request) {
      dialogs = [...dialogs, { ...request, id: nextId++ }];
      publish();
    },
    subscribe(listener) {
      listeners.add(listener);
      listener(dialogs);
      return () => {
        listeners.delete(listener);
      };
    },
    answer(id, buttonIndex) {
      const dialog = dialogs.find((entry) => entry.id === id);
      // An id already answered is ignored, so a second press does not run the handler again.
      if (!dialog) return;
      // Taken out before `onPress` runs, so a handler that shows another dialog finds this one
      // gone.
      dialogs = dialogs.filter((entry) => entry.id !== id);
      publish();
      const button = buttonIndex === undefined ? undefined : dialog.buttons?.[buttonIndex];
      button?.onPress?.();
    },
    pending: () => dialogs,
  };
}
