import { deferredScreen } from './DeferredScreen';

type SignedInScreens = typeof import('./signedInScreens');

let loaded: SignedInScreens | undefined;
let loading: Promise<SignedInScreens> | undefined;

// The sign-in screen does not need the signed-in screens; the browser fetches them as a chunk
// of their own, while the sign-in screen shows or as soon as a saved session asks for them.
function loadSignedInScreens(): Promise<SignedInScreens> {
  loading ??= import('./signedInScreens').then(
    (screens) => (loaded = screens),
    (error: unknown) => {
      // The next attempt fetches again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

export function preloadSignedInScreens(): void {
  loadSignedInScreens().catch((error: unknown) => console.error('Screen load error:', error));
}

export const MainScreen = deferredScreen(loadSignedInScreens, () => loaded, (screens) => screens.Main);
export const AccountDeletionScreen = deferredScreen(
  loadSignedInScreens,
  () => loaded,
  (screens) => screens.AccountDeletion,
);
