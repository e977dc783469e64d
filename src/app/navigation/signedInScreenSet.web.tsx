import { Suspense, lazy, type ComponentType } from 'react';
import { View, StyleSheet } from 'react-native';

import { useTheme } from '@/ui/theme';

type SignedInScreens = typeof import('./signedInScreens');

let loaded: SignedInScreens | undefined;
let loading: Promise<SignedInScreens> | undefined;

// The sign-in screen does not need the signed-in screens; the browser fetches them as a chunk
// of their own, while the sign-in screen shows or as soon as a saved session asks for them.
function loadSignedInScreens(): Promise<SignedInScreens> {
  loading ??= import('./signedInScreens').then(
    (screens) => (loaded = screens),
    (error: unknown) => {
      // A failed fetch (the network dropped) may be tried again by the next drawing.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

export function preloadSignedInScreens(): void {
  loadSignedInScreens().catch((error: unknown) => console.error('Screen load error:', error));
}

function Placeholder() {
  const palette = useTheme();
  return <View style={[styles.fill, { backgroundColor: palette.background.primary }]} />;
}

function deferred(pick: (screens: SignedInScreens) => ComponentType): ComponentType {
  const Lazy = lazy(() => loadSignedInScreens().then((screens) => ({ default: pick(screens) })));
  return function DeferredScreen() {
    // Once fetched, the screen is drawn directly, without a round through the placeholder.
    const Screen = loaded ? pick(loaded) : Lazy;
    return (
      <Suspense fallback={<Placeholder />}>
        <Screen />
      </Suspense>
    );
  };
}

export const MainScreen = deferred((screens) => screens.Main);
export const AccountDeletionScreen = deferred((screens) => screens.AccountDeletion);

const styles = StyleSheet.create({ fill: { flex: 1 } });
