/*
 * Imports the window statically, so its code arrives together with this module.
 */
import { presentModule } from '@/app/core/lateModule';

import * as window from './ImagePreview';

export const previewWindow = presentModule(window);
