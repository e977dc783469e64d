import type { DialogListener, Dialogs, PendingDialog } from './types';

/** Dialogs kept in memory for the app to draw, for platforms without a system alert. */
export function createDialogQueue(): Dialogs & { pending(): readonly PendingDialog[] } {
  let dialogs: readonly PendingDialog[] = [];
  let nextId = 1;
  const listeners = new Set<DialogListener>();
  const publish = () => {
    for (const listener of [...listeners]) listener(dialogs);
  };
  const answer = (id: number, buttonIndex?: number) => {
    const dialog = dialogs.find((entry) => entry.id === id);
    if (!dialog) return;
    dialogs = dialogs.filter((entry) => entry.id !== id);
    publish();
    const button = buttonIndex === undefined ? undefined : dialog.buttons?.[buttonIndex];
    button?.onPress?.();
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
    answer,
    dismissAll() {
      for (const dialog of dialogs) {
        const cancel = dialog.buttons?.findIndex((button) => button.style === 'cancel') ?? -1;
        answer(dialog.id, cancel >= 0 ? cancel : undefined);
      }
    },
    pending: () => dialogs,
  };
}
