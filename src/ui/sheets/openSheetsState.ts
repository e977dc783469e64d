import { useSyncExternalStore } from 'react';

// How many sheets are open (from the opening until the opener's wait has ended).
let count = 0;
const listeners = new Set<() => void>();

function changed(by: number): void {
  count = Math.max(0, count + by);
  for (const listener of [...listeners]) listener();
}

export const noteSheetOpened = (): void => changed(1);
export const noteSheetClosed = (): void => changed(-1);

/** Calls `listener` whenever a sheet opens or closes. */
export function subscribeToOpenSheets(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const read = () => count > 0;

/** Whether any sheet is open now. */
export const isAnySheetOpen = read;

/** Whether any sheet is open now; views using it redraw when that changes. */
export function useAnySheetOpen(): boolean {
  return useSyncExternalStore(subscribeToOpenSheets, read, read);
}
