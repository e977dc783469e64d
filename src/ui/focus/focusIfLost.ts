import type { ComponentRef } from 'react';
import type { View } from 'react-native';

/**
 * Gives the keyboard focus to `target` when nothing holds it (it fell to the page when the
 * control that had it went away). The phones' screen readers place their focus themselves.
 */
export function focusIfLost(_target: ComponentRef<typeof View> | null): void {}
