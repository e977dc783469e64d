import type { View } from 'react-native';

/**
 * Gives the keyboard focus to `target` when nothing holds it: the control that had it went away
 * or was disabled (Send becoming Stop, Create while generating), and the page took it.
 */
export function focusIfLost(target: View | null): void {
  const active = document.activeElement;
  if (active && active !== document.body) return;
  (target as unknown as HTMLElement | null)?.focus?.();
}
