import { createDialogQueue } from './dialogQueue';

export type { DialogButton, DialogButtonStyle, DialogListener, DialogRequest, Dialogs, PendingDialog } from './types';

/** Tests see every dialog and answer it as a user would. */
export const dialogs = createDialogQueue();

export function shownDialogs() {
  return dialogs.pending();
}

/** Presses the button with this text on the newest dialog that has it. */
export function pressDialogButton(text: string): void {
  const dialog = [...dialogs.pending()].reverse().find((entry) => (entry.buttons ?? [{ text: 'OK' }]).some((b) => b.text === text));
  if (!dialog) throw new Error(`No dialog with a "${text}" button`);
  const index = (dialog.buttons ?? []).findIndex((button) => button.text === text);
  dialogs.answer(dialog.id, index < 0 ? undefined : index);
}

export function resetDialogs(): void {
  for (const dialog of dialogs.pending()) dialogs.answer(dialog.id);
}
