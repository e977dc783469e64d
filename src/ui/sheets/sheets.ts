import type { ComponentType } from 'react';
import { SheetManager, registerSheet, type SheetProps } from 'react-native-actions-sheet';

import { isSheetHostMounted } from './sheetHostState';
import type { SheetId } from './sheetIds';

export type AppSheetProps<P = unknown> = { sheetId: SheetId | (string & {}); payload?: P };

type SheetRequestListener = (id: SheetId | (string & {}), payload: unknown) => void;

const requestListeners = new Set<SheetRequestListener>();
// Sheets opened through showSheet and not yet closed: hiding any other is a no-op.
const openSheets = new Map<string, number>();

/**
 * Opens a sheet by identifier and waits for it to close. Answers the sheet's result, or
 * undefined on any other way of closing; without a mounted host it answers undefined at once.
 */
export function showSheet<R = unknown>(id: SheetId | (string & {}), payload?: unknown): Promise<R | undefined> {
  for (const listener of [...requestListeners]) listener(id, payload);
  if (!isSheetHostMounted()) return Promise.resolve(undefined);
  return new Promise<R | undefined>((resolve) => {
    let answered = false;
    openSheets.set(id, (openSheets.get(id) ?? 0) + 1);
    const answer = (value: unknown) => {
      if (answered) return;
      answered = true;
      const left = (openSheets.get(id) ?? 1) - 1;
      if (left > 0) openSheets.set(id, left);
      else openSheets.delete(id);
      resolve(value === undefined || value === null ? undefined : (value as R));
    };
    SheetManager.show(id, { payload: payload as never }).then(answer, () => answer(undefined));
  });
}

/** Closes the sheet; the opener's wait ends with `result`. */
export async function hideSheet(id: SheetId | (string & {}), result?: unknown): Promise<void> {
  // Waiting on a sheet that is not open would never end.
  if (!isSheetHostMounted() || !openSheets.has(id)) return;
  await SheetManager.hide(id, { payload: result as never });
}

/** Observes every request to open a sheet (tests use it; nothing needs to be mounted). */
export function subscribeToSheetRequests(listener: SheetRequestListener): () => void {
  requestListeners.add(listener);
  return () => {
    requestListeners.delete(listener);
  };
}

export type SheetComponent = ComponentType<SheetProps> | ComponentType<AppSheetProps>;

/** Registers sheet views by identifier; the shell calls it once with all of them. */
export function registerAppSheets(sheets: Partial<Record<SheetId, SheetComponent>>): void {
  for (const [id, component] of Object.entries(sheets)) {
    if (component) registerSheet(id, component);
  }
}
