import { Alert } from 'react-native';

import type { Dialogs } from './types';

export type { DialogButton, DialogButtonStyle, DialogListener, DialogRequest, Dialogs, PendingDialog } from './types';

// The system draws the alert; nothing is left for the app to draw.
export const dialogs: Dialogs = {
  show({ title, message, buttons }) {
    Alert.alert(title, message, buttons);
  },
  subscribe(listener) {
    listener([]);
    return () => undefined;
  },
  answer() {},
  // A system alert cannot be taken back; it is the system's to close.
  dismissAll() {},
};
