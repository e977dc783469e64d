import type { ComponentRef } from 'react';
import type { View } from 'react-native';

/**
 * Gives the keyboard focus to `target` when nothing holds it: the control that had it went away
 * or was disabled (Send becoming Stop, Create while generating), and the page took it. Judged
 * once the browser has finished moving the focus: during a blur nothing holds it for a moment.
 */
export function focusIfLost(target: ComponentRef<typeof View> | null): void {
  setTimeout(() => {
    const active = document.activeElement;
    if (active && active !== document.body) return;
    const element = target as unknown as HTMLElement | null;
    if (element?.isConnected) element.focus();
  }, 0);
}
