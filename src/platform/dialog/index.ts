import { Alert } from 'react-native';

import type { Dialogs } from './types';

export type { DialogButton, DialogButtonStyle, DialogListener, DialogRequest, Dialogs, PendingDialog } from './types';

// The system draws the alert; nothing is left for the app to draw.
export const dialogs: Dialogs = {
  show({ title, message, buttons }) {
    // Android's back action closes a dialog that has a way out, as that way would; a choice
    // without one (no cancel button among several) stays until it is made.
    const cancel = buttons?.find((button) => button.style === 'cancel') ?? (buttons?.length === 1 ? buttons[0] : undefined);
    const dismissible = !buttons?.length || cancel !== undefined;
    Alert.alert(title, message, buttons, dismissible ? { cancelable: true, onDismiss: cancel?.onPress } : undefined);
  },
  subscribe(listener) {
    listener([]);
    return () => undefined;
  },
  answer() {},
  // A system alert cannot be taken back; it is the system's to close.
  dismissAll() {},
};
