// Everything the browser's first screen (the sign-in screen) does not need, in one module: the
// web build fetches it as one chunk after that screen is drawn. One chunk rather than several,
// because Metro moves whatever two chunks share into a common chunk that the page loads at once.
import { installDevProbe } from '@/app/dev/devProbe';
import * as databaseOpener from '@/db/openDB';
import * as previewWindow from '@/image/preview/ImagePreview';
import * as analyticsSdk from '@/platform/analytics/posthogSdk';
import * as sheetEngine from '@/ui/sheets/sheetEngine';

import { registerSheetsOnce } from './appSheets';
import * as stackHeader from './HeaderedScreen.web';

export { AccountDeletion } from '@/account/AccountDeletion';
export { EmailLogin } from '@/account/EmailLogin';
// The development page shares the chat's views; in a chunk of its own they would move to the page's
// common chunk.
export { DevGallery } from '@/app/dev/DevGallery';
export { Main } from './Main';
export { analyticsSdk, databaseOpener, previewWindow, sheetEngine, stackHeader };

// The sheet views travel with the screens that open them; every opening waits for this chunk.
registerSheetsOnce();
installDevProbe();
