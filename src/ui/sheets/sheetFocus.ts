import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Keyboard focus of the open sheets. The phones move a screen reader's focus into a sheet by
 * themselves (its frame is marked modal); only the browser needs the work of `sheetFocus.web.ts`.
 */
export function sheetOpened(_sheetId: string, _container: RefObject<View | null>, _close: () => void): void {}

export function sheetLaidOut(_sheetId: string): void {}

export function sheetClosed(_sheetId: string): void {}
