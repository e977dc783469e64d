import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { Auth } from '@/account/Auth';
import { useSupabaseSession } from '@/api/session';
import { DATABASE_UNAVAILABLE, useDatabase } from '@/db/useDatabase';
import { AnalyticsHost } from '@/platform/analytics';
import { launchScreen } from '@/platform/splashScreen';
import { focusScreenIfLost } from '@/ui/focus';
import { SheetHost } from '@/ui/sheets';
import { PERSISTS, toast } from '@/ui/toast';

import { useBackClosesOverlays } from './backClosesOverlays';
import { configureGoogleSignInOnce } from './configureGoogleSignIn';
import { markScreenDrawn } from './crashScreen';
import { createStack } from './createStack';
import { KeyboardHost } from './KeyboardHost';
import { AccountDeletionScreen, EmailLoginScreen, MainScreen, preloadScreens } from './screenSet';
import { checkForUpdateOnce } from './updateCheck';
import { navigationRef, type RootStackParamList } from '@/app/core/navigationRef';
import { useNavigationTheme } from './useNavigationTheme';

configureGoogleSignInOnce();

const Stack = createStack<RootStackParamList>();

let launchScreenHidden = false;

function hideLaunchScreenOnce(): void {
  if (launchScreenHidden) return;
  launchScreenHidden = true;
  launchScreen.hide().catch((error: unknown) => console.error('Hide launch screen error:', error));
}

/**
 * Tells a signed-in user whose conversations cannot be opened. Drawn only while someone is signed
 * in: a signed-out session has no database, and the sign-in screen skips the query's observer.
 */
function DatabaseFailureToast() {
  const { openFailed } = useDatabase();
  useEffect(() => {
    if (openFailed) toast.error(DATABASE_UNAVAILABLE, { providerKey: PERSISTS });
  }, [openFailed]);
  return null;
}

/**
 * The navigation root. The session alone decides which screens exist: signing in or out swaps
 * the whole set, so the first screen of the new set shows whatever was open before.
 */
export function App() {
  const session = useSupabaseSession();
  const theme = useNavigationTheme();
  useEffect(hideLaunchScreenOnce, []);
  useBackClosesOverlays();
  // Signing out swaps every screen, and the focus would fall to the page with them (the main
  // screen places it itself after signing in).
  const userId = session?.user.id;
  const shownFor = useRef(userId);
  useEffect(() => {
    if (shownFor.current === userId) return;
    shownFor.current = userId;
    if (userId === undefined) focusScreenIfLost();
  }, [userId]);
  // After the first screen is drawn, so the fetches do not compete with it.
  useEffect(() => {
    const frame = requestAnimationFrame(() =>
      setTimeout(() => {
        preloadScreens();
        checkForUpdateOnce();
      }, 0),
    );
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <>
      {session ? <DatabaseFailureToast /> : null}
      <NavigationContainer ref={navigationRef} theme={theme}>
        <SheetHost>
          <KeyboardHost>
            <AnalyticsHost>
              <Stack.Navigator screenOptions={{ headerShown: false }} screenLayout={markScreenDrawn}>
                {session ? (
                  // A new user gets a new main screen, never the previous user's.
                  <Stack.Group navigationKey={session.user.id}>
                    <Stack.Screen name="Main" component={MainScreen} />
                    <Stack.Screen
                      name="AccountDeletion"
                      component={AccountDeletionScreen}
                      options={{
                        headerShown: true,
                        headerTransparent: false,
                        title: 'Delete Account',
                        headerBackButtonDisplayMode: 'minimal',
                      }}
                    />
                  </Stack.Group>
                ) : (
                  <Stack.Group>
                    <Stack.Screen name="Auth" component={Auth} />
                    <Stack.Screen name="EmailLogin" component={EmailLoginScreen} />
                  </Stack.Group>
                )}
              </Stack.Navigator>
            </AnalyticsHost>
          </KeyboardHost>
        </SheetHost>
      </NavigationContainer>
    </>
  );
}
