import type { SheetEngine } from './sheetEngineLoader';
import { readySheetEngine } from './sheets';

/**
 * The sheets library for a sheet's own parts. A sheet is drawn only by the host's provider, which
 * exists only once the library is loaded, so the library is always there when this is called.
 */
export function drawnSheetEngine(): SheetEngine {
  const engine = readySheetEngine();
  if (!engine) throw new Error('A sheet was drawn outside the sheet host.');
  return engine;
}
