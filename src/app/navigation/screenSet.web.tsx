import { databaseOpener } from '@/db/databaseOpener';
import { previewWindow } from '@/image/preview/previewWindow';
import { setAnalyticsSdkSource } from '@/platform/analytics';
import { setSheetEngineSource } from '@/ui/sheets/sheetEngineLoader';

import { deferredScreen } from './DeferredScreen';
import { stackHeader } from './stackHeader.web';

type LaterScreens = typeof import('./afterFirstScreen');

let loaded: LaterScreens | undefined;
let loading: Promise<LaterScreens> | undefined;

// The sign-in screen needs none of the other screens nor the sheets library; the browser fetches
// them as one chunk, after the sign-in screen is drawn or as soon as a saved session asks for them.
function loadLaterScreens(): Promise<LaterScreens> {
  loading ??= import('./afterFirstScreen').then(
    (screens) => {
      loaded = screens;
      // So that the first screen with a header draws it at once rather than a frame later.
      stackHeader.load().catch((error: unknown) => console.error('Header load error:', error));
      return screens;
    },
    (error: unknown) => {
      // The next attempt fetches again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

setSheetEngineSource(() => loadLaterScreens().then((screens) => screens.sheetEngine));
databaseOpener.setSource(() => loadLaterScreens().then((screens) => screens.databaseOpener));
previewWindow.setSource(() => loadLaterScreens().then((screens) => screens.previewWindow));
setAnalyticsSdkSource(() => loadLaterScreens().then((screens) => screens.analyticsSdk));
stackHeader.setSource(() => loadLaterScreens().then((screens) => screens.stackHeader));

export function preloadScreens(): void {
  loadLaterScreens().catch((error: unknown) => console.error('Screen load error:', error));
}

export const EmailLoginScreen = deferredScreen(loadLaterScreens, () => loaded, (screens) => screens.EmailLogin);
export const MainScreen = deferredScreen(loadLaterScreens, () => loaded, (screens) => screens.Main);
export const AccountDeletionScreen = deferredScreen(
  loadLaterScreens,
  () => loaded,
  (screens) => screens.AccountDeletion,
);
export const DevGalleryScreen = deferredScreen(loadLaterScreens, () => loaded, (screens) => screens.DevGallery);
