import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { announce } from '@/platform/announce';
import { AppText } from '@/ui/AppText';
import { Icon } from '@/ui/Icon';
import { isAnySheetOpen, subscribeToOpenSheets } from '@/ui/sheets/openSheetsState';
import { FixedColors, useTheme } from '@/ui/theme';
import { Touchable } from '@/ui/Touchable';
import { useInsets } from '@/ui/useInsets';

import { registerToastHost, type ToastRequest } from './toastRegistry';

export const TOAST_DURATION_MS = 2500;
const MAX_VISIBLE = 3;
const OWN_BOTTOM_INSET = 40;
// Below the top bar (48 units) of the main screen.
const OWN_TOP_INSET = 56;

/**
 * `atTop`: a toast shown over a sheet, or there when one opened, stays at the top until it goes;
 * a closing sheet does not send it down the screen.
 */
type Shown = ToastRequest & { id: number; atTop: boolean };

type Props = {
  providerKey?: string;
  /**
   * Whether "PERSISTS" toasts may land here. The root host (no key) takes them by default;
   * a host inside a modal window that covers everything (the preview) sets it too.
   */
  persistent?: boolean;
};

let nextId = 1;

/** A toast host: shows the toasts raised for its key, above whatever it is drawn after. */
export function ThemedToasts({ providerKey, persistent = providerKey === undefined }: Props) {
  const palette = useTheme();
  const insets = useInsets();
  const [shown, setShown] = useState<Shown[]>([]);
  // The root host's toasts rise from the bottom, where an open sheet has its options: while one
  // is open they stand at the top instead, clear of what the user is about to press.
  const rootHost = providerKey === undefined;
  useEffect(() => {
    if (!rootHost) return;
    return subscribeToOpenSheets(() => {
      if (!isAnySheetOpen()) return;
      setShown((current) => (current.every((item) => item.atTop) ? current : current.map((item) => ({ ...item, atTop: true }))));
    });
  }, [rootHost]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    const unregister = registerToastHost({
      providerKey,
      persistent,
      show(request) {
        const entry = { ...request, id: nextId++, atTop: rootHost && isAnySheetOpen() };
        setShown((current) => [...current, entry].slice(-MAX_VISIBLE));
        // Spoken through the one announcer, so a failure interrupts and a success waits its turn.
        announce(request.message, { assertive: request.kind === 'error' });
        const timer = setTimeout(() => {
          pending.delete(timer);
          setShown((current) => current.filter((item) => item.id !== entry.id));
        }, TOAST_DURATION_MS);
        pending.add(timer);
      },
    });
    return () => {
      unregister();
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [providerKey, persistent, rootHost]);

  if (shown.length === 0) return null;
  return [true, false].map((atTop) => {
    const here = shown.filter((item) => item.atTop === atTop);
    if (here.length === 0) return null;
    return (
      <View
        key={atTop ? 'top' : 'bottom'}
        testID={atTop ? 'toasts-top' : 'toasts-bottom'}
        pointerEvents="box-none"
        style={[styles.layer, atTop ? { top: insets.top + OWN_TOP_INSET } : { bottom: insets.bottom + OWN_BOTTOM_INSET }]}
      >
        {here.map((item) => (
          <Touchable
            key={item.id}
            testID={`toast-${item.kind}`}
            // The browser reads `role`; the phones know an alert but no status role.
            role={item.kind === 'error' ? 'alert' : 'status'}
            accessibilityRole={item.kind === 'error' ? 'alert' : 'text'}
            // Its text was announced when it was raised; the toast itself must not be read again.
            aria-live="off"
            aria-label={item.message}
            accessibilityHint="Dismisses the message"
            activeOpacity={0.9}
            onPress={() => setShown((current) => current.filter((entry) => entry.id !== item.id))}
            style={[styles.toast, { backgroundColor: palette.background.primary, borderColor: palette.border.primary }]}
          >
            <Icon
              type={item.kind === 'success' ? 'check-circle' : 'close-circle'}
              size={20}
              tintColor={item.kind === 'success' ? palette.tint.theme : palette.tint.error}
              aria-hidden
            />
            <AppText size="s" weight="medium" shrink={1}>
              {item.message}
            </AppText>
          </Touchable>
        ))}
      </View>
    );
  });
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 16,
    right: 16,
    alignItems: 'center',
    gap: 8,
    // Above the sheets, which stack from 999 upwards, and below the preview's modal window.
    zIndex: 5000,
    elevation: 100,
  },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    maxWidth: 420,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    ...Platform.select({
      web: { boxShadow: `0px 4px 16px ${FixedColors.webShadow}` },
      default: { shadowColor: FixedColors.shadow, shadowOpacity: 0.16, shadowRadius: 12, shadowOffset: { width: 0, height: 4 }, elevation: 6 },
    }),
  },
});
