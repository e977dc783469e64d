import { createDialogQueue } from './dialogQueue';

export type { DialogButton, DialogButtonStyle, DialogListener, DialogRequest, Dialogs, PendingDialog } from './types';

// react-native-web's Alert does nothing: the app draws these itself (the dialog host of src/ui).
export const dialogs = createDialogQueue();
