import type { ComponentType } from 'react';
import type { SheetProps } from 'react-native-actions-sheet';

import { toast } from '@/ui/toast';

import { loadSheetEngine, loadedSheetEngine, type SheetEngine } from './sheetEngineLoader';
import { noteSheetClosed, noteSheetOpened } from './openSheetsState';
import { isSheetHostMounted, isSheetProviderDrawn, whenSheetProviderDrawn } from './sheetHostState';
import type { SheetId } from './sheetIds';

export type AppSheetProps<P = unknown> = { sheetId: SheetId | (string & {}); payload?: P };

export type SheetComponent = ComponentType<SheetProps> | ComponentType<AppSheetProps>;

type SheetRequestListener = (id: SheetId | (string & {}), payload: unknown) => void;

const requestListeners = new Set<SheetRequestListener>();
// Sheets opened through showSheet and not yet closed: hiding any other is a no-op.
const openSheets = new Map<string, number>();
// Openings still waiting for the sheets library (or its provider) before they can be shown.
type PendingOpening = { id: string; answer: (value: unknown) => void };
const pendingOpenings = new Set<PendingOpening>();

// Sheet views registered before the library is loaded are handed to it when it arrives.
const registeredSheets = new Map<string, SheetComponent>();
const engineListeners = new Set<(engine: SheetEngine) => void>();
let readyEngine: SheetEngine | undefined;

function handOver(engine: SheetEngine): SheetEngine {
  if (readyEngine) return readyEngine;
  for (const [id, component] of registeredSheets) engine.registerSheet(id, component as ComponentType<SheetProps>);
  readyEngine = engine;
  for (const listener of [...engineListeners]) listener(engine);
  return engine;
}

/** The sheets library once it is loaded and holds every registered sheet. */
export function readySheetEngine(): SheetEngine | undefined {
  if (readyEngine) return readyEngine;
  const engine = loadedSheetEngine();
  return engine && handOver(engine);
}

/** Loads the sheets library (at most once at a time; a failed load is tried again next time). */
export function loadSheets(): Promise<SheetEngine> {
  const ready = readySheetEngine();
  if (ready) return Promise.resolve(ready);
  return loadSheetEngine().then(handOver);
}

export function subscribeToSheetEngine(listener: (engine: SheetEngine) => void): () => void {
  engineListeners.add(listener);
  return () => {
    engineListeners.delete(listener);
  };
}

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
    noteSheetOpened();
    const pending: PendingOpening = { id, answer: (value) => answer(value) };
    const answer = (value: unknown) => {
      if (answered) return;
      answered = true;
      noteSheetClosed();
      pendingOpenings.delete(pending);
      const left = (openSheets.get(id) ?? 1) - 1;
      if (left > 0) openSheets.set(id, left);
      else openSheets.delete(id);
      resolve(value === undefined || value === null ? undefined : (value as R));
    };
    const show = (engine: SheetEngine) => {
      // Closed by hideSheet while it waited, or the host went away.
      if (answered) return;
      if (!isSheetHostMounted()) return answer(undefined);
      pendingOpenings.delete(pending);
      engine.SheetManager.show(id, { payload: payload as never }).then(answer, () => answer(undefined));
    };

    const engine = readySheetEngine();
    if (engine && isSheetProviderDrawn()) return show(engine);
    pendingOpenings.add(pending);
    loadSheets()
      .then(async (loaded) => {
        await whenSheetProviderDrawn();
        show(loaded);
      })
      .catch((error: unknown) => {
        console.error('Sheet load error:', error);
        toast.error('This could not be opened. Check the connection and try again.');
        answer(undefined);
      });
  });
}

/** Closes the sheet; the opener's wait ends with `result`. */
export async function hideSheet(id: SheetId | (string & {}), result?: unknown): Promise<void> {
  // Waiting on a sheet that is not open would never end.
  if (!isSheetHostMounted() || !openSheets.has(id)) return;
  // An opening still waiting for the library ends here, without the sheet ever showing.
  const pending = [...pendingOpenings].find((opening) => opening.id === id);
  if (pending) return pending.answer(result);
  await readySheetEngine()?.SheetManager.hide(id, { payload: result as never });
}

/** Closes the sheet opened last (the back action); answers whether one was open. */
export function closeTopSheet(): boolean {
  const id = [...openSheets.keys()].at(-1);
  if (id === undefined) return false;
  void hideSheet(id);
  return true;
}

/**
 * Closes every open sheet and ends every opening still waiting for the library; each opener's
 * wait ends with no result.
 */
export function hideAllSheets(): void {
  for (const pending of [...pendingOpenings]) pending.answer(undefined);
  if (openSheets.size > 0) readySheetEngine()?.SheetManager.hideAll();
}

/** Observes every request to open a sheet (tests use it; nothing needs to be mounted). */
export function subscribeToSheetRequests(listener: SheetRequestListener): () => void {
  requestListeners.add(listener);
  return () => {
    requestListeners.delete(listener);
  };
}

/** Registers sheet views by identifier; the shell calls it once with all of them. */
export function registerAppSheets(sheets: Partial<Record<SheetId | (string & {}), SheetComponent>>): void {
  for (const [id, component] of Object.entries(sheets)) {
    if (!component) continue;
    registeredSheets.set(id, component);
    readyEngine?.registerSheet(id, component as ComponentType<SheetProps>);
  }
  readySheetEngine();
}
