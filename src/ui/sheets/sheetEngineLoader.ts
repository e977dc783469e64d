// On the phones (and in tests) the engine is part of the one bundle, there from the start.
import * as engine from './sheetEngine';

export type SheetEngine = typeof import('./sheetEngine');

export function loadedSheetEngine(): SheetEngine | undefined {
  return engine;
}

export function loadSheetEngine(): Promise<SheetEngine> {
  return Promise.resolve(engine);
}

/** Where a build that fetches the engine later gets it from; the phones have it already. */
export function setSheetEngineSource(_load: () => Promise<SheetEngine>): void {}
