// On the phones (and in tests) the engine is part of the one bundle, there from the start.
import { presentModule } from '@/app/core/lateModule';

import * as engineModule from './sheetEngine';

export type SheetEngine = typeof import('./sheetEngine');

const engine = presentModule<SheetEngine>(engineModule);

/** Where a build that fetches the engine later gets it from; the phones have it already. */
export const setSheetEngineSource = engine.setSource;
export const loadedSheetEngine = engine.loaded;
export const loadSheetEngine = engine.load;
