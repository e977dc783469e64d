export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export type DialogButton = {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
};

export type DialogRequest = {
  title: string;
  message?: string;
  /** None: the platform's single acknowledging button. */
  buttons?: DialogButton[];
};

/** A dialog waiting to be drawn by the app itself (the browser has no system alert). */
export type PendingDialog = DialogRequest & { id: number };

export type DialogListener = (dialogs: readonly PendingDialog[]) => void;

export type Dialogs = {
  /** Shows a system alert with a title, a message and buttons; a button's press closes it. */
  show(request: DialogRequest): void;
  /**
   * Dialogs the app must draw itself, newest last; never any where the system draws them.
   * The listener is called at once with the current list.
   */
  subscribe(listener: DialogListener): () => void;
  /** Closes a drawn dialog through one of its buttons (index into its buttons), or dismisses it. */
  answer(id: number, buttonIndex?: number): void;
  /** Closes every drawn dialog as its cancelling button would, or without an answer when it has none. */
  dismissAll(): void;
};
