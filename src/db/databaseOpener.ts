/*
 * Wraps the statically imported openDB module with `presentModule` for its callers.
 */
import { presentModule } from '@/app/core/lateModule';

import * as opener from './openDB';

export const databaseOpener = presentModule(opener);
