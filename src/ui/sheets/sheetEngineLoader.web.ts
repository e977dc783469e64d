import { lateModule } from '@/app/core/lateModule';

// The browser fetches the engine after the first screen is drawn or when the first sheet opens,
// whichever comes first. The shell names the chunk it comes in: Metro would move modules shared
// by two chunks into one that the page loads at once, so the engine travels with the other code
// the first screen does not need.
export type SheetEngine = typeof import('./sheetEngine');

const engine = lateModule<SheetEngine>('the sheets library');

export const setSheetEngineSource = engine.setSource;
export const loadedSheetEngine = engine.loaded;
export const loadSheetEngine = engine.load;
