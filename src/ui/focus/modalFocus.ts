import type { ComponentRef, RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Keyboard focus of the app's modal layers. The phones move a screen reader's focus into a layer
 * marked modal by themselves; only the browser needs the work of `modalFocus.web.ts`.
 */
export function modalOpened(_modalId: string, _container: RefObject<ComponentRef<typeof View> | null>, _close: () => void): void {}

export function modalLaidOut(_modalId: string): void {}

export function modalClosed(_modalId: string): void {}

export function focusScreenIfLost(): void {}
