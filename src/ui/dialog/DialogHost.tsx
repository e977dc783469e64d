/*
 * Subscribes to the queue of pending dialogs and draws its head as a modal card over a full-screen
 * backdrop. Pressing a button sends its index to dialogs.answer; the card does not hide itself but
 * goes away once the queue delivers a list without it. While mounted, the card is also registered
 * with the focus module under an id built from the dialog's id.
 */
import { type ComponentRef, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { dialogs, type DialogButton, type PendingDialog } from '@/platform/dialog';
import { AppText } from '@/ui/AppText';
import { modalClosed, modalLaidOut, modalOpened } from '@/ui/focus';
import { useTheme } from '@/ui/theme';
import { Touchable } from '@/ui/Touchable';

const ACKNOWLEDGE: DialogButton[] = [{ text: 'OK' }];

/**
 * Draws the dialogs that the platform leaves to the app (the browser has no system alert), in the
 * palette and above everything else. Where the system draws alerts, it draws nothing.
 */
export function DialogHost() {
  const [pending, setPending] = useState<readonly PendingDialog[]>([]);
  // What subscribe returns is handed to React as the effect's cleanup.
  useEffect(() => dialogs.subscribe(setPending), []);
  // One at a time, oldest first, as system alerts queue.
  const dialog = pending[0];
  if (!dialog) return null;
  // The key remounts the view for each dialog, so the old one's cleanup runs and the next starts
  // with a fresh card ref.
  return <DialogView key={dialog.id} dialog={dialog} />;
}

function DialogView({ dialog }: { dialog: PendingDialog }) {
  const palette = useTheme();
  // An empty list is treated like a missing one, so there is a button to press; pressing OK then
  // sends index 0.
  const buttons = dialog.buttons && dialog.buttons.length > 0 ? dialog.buttons : ACKNOWLEDGE;
  const card = useRef<ComponentRef<typeof View>>(null);
  // Escape answers as the cancelling button would (or the only one); the first button takes the
  // focus, which for a question is the harmless answer.
  const cancel = buttons.findIndex((button) => button.style === 'cancel');
  // With Cancel first and Delete second this is 0, and a lone button gives 0 as well. Two or more
  // buttons without a cancelling one give undefined, which goes to dialogs.answer in place of an
  // index.
  const escapeAnswer = cancel >= 0 ? cancel : buttons.length === 1 ? 0 : undefined;
  useEffect(() => {
    // Must match the id used in onLayout, or the focus module cannot find the layer. The
    // dependencies are plain values, so redrawing the same dialog does not close and reopen it.
    const id = `dialog-${dialog.id}`;
    modalOpened(id, card, () => dialogs.answer(dialog.id, escapeAnswer));
    return () => modalClosed(id);
  }, [dialog.id, escapeAnswer]);
  return (
    <View style={[StyleSheet.absoluteFill, styles.backdrop, { backgroundColor: palette.background.overlay }]}>
      <View
        ref={card}
        onLayout={() => modalLaidOut(`dialog-${dialog.id}`)}
        accessibilityRole="alert"
        aria-modal
        role="alertdialog"
        aria-label={dialog.title}
        style={[styles.card, { backgroundColor: palette.background.primary, borderColor: palette.border.primary }]}
      >
        <AppText size="l" weight="semi-bold" align="center">
          {dialog.title}
        </AppText>
        {dialog.message ? (
          <AppText type="secondary" align="center" style={styles.message}>
            {dialog.message}
          </AppText>
        ) : null}
        <View style={[styles.buttons, buttons.length > 2 && styles.stacked]}>
          {buttons.map((button, index) => (
            <Touchable
              key={`${index}-${button.text}`}
              accessibilityRole="button"
              onPress={() => dialogs.answer(dialog.id, index)}
              style={[styles.button, { borderColor: palette.border.primary }]}
            >
              <AppText
                align="center"
                type={button.style === 'destructive' ? 'error' : 'theme'}
                weight={button.style === 'cancel' ? 'normal' : 'semi-bold'}
              >
                {button.text}
              </AppText>
            </Touchable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The stacked style is applied after buttons, so from three buttons on its column replaces the
 * row.
 */
const styles = StyleSheet.create({
  backdrop: { alignItems: 'center', justifyContent: 'center', padding: 32, zIndex: 1000 },
  card: { width: '100%', maxWidth: 320, borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, paddingTop: 20, overflow: 'hidden' },
  message: { marginTop: 6, paddingHorizontal: 16 },
  buttons: { flexDirection: 'row', marginTop: 20 },
  stacked: { flexDirection: 'column' },
  button: { flex: 1, minHeight: 44, justifyContent: 'center', borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: 8 },
});
