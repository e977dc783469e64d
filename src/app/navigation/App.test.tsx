import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { supabase } from '@/api/supabase';
import { queryCache } from '@/app/core/queryCache';
import { RootComposition } from '@/app/root/RootComposition';
import { recordedAnalytics } from '@/platform/analytics/testing';
import { resetTestDeviceInfo, setTestDeviceInfo } from '@/platform/deviceInfo/testing';
import { googleConfigurations } from '@/platform/googleSignIn/testing';
import { resetTriggeredHaptics, triggeredHaptics } from '@/platform/haptics/testing';
import { launchScreenCalls } from '@/platform/splashScreen/testing';
import { failNextOpen } from '@/platform/sqlite/testing';
import { DATABASE_UNAVAILABLE } from '@/db/useDatabase';
import { signInTestUser } from '@/test-support/signIn';
import { withTempDatabaseDirectory } from '@/test-support/tempDatabaseDirectory';
import { subscribeToToasts } from '@/ui/toast';

import { App } from './App';

// Jest lifts these calls above the imports, so the libraries' own mocks are in place before `App`
// loads them. The factories use `require` because they run before the imported names are ready.
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

withTempDatabaseDirectory();

function renderApp() {
  return render(
    <RootComposition>
      <App />
    </RootComposition>,
  );
}

beforeEach(() => {
  // Silences the console for each test; `restoreAllMocks` below brings it back.
  for (const level of ['log', 'debug', 'error', 'warn'] as const) jest.spyOn(console, level).mockImplementation(() => undefined);
  resetTriggeredHaptics();
  // Emptied in place, because the recorder and this test share the same array.
  recordedAnalytics.length = 0;
});
afterEach(async () => {
  resetTestDeviceInfo();
  // A session left over would make the next test start on the main screen. `act` covers the
  // updates that the change of session causes.
  await act(() => supabase.auth.signOut({ scope: 'local' }));
  queryCache.clear();
  jest.restoreAllMocks();
});

// Nothing is rendered here: importing `App` has already run the configuration. The record is not
// cleared between tests, so comparing the full list also proves that it happened once.
test('configures Google sign-in once, as the sign-in buttons expect', () => {
  expect(googleConfigurations).toEqual([
    { iosClientId: expect.any(String), webClientId: expect.any(String), profileImageSize: 120 },
  ]);
});

test('signed out: the sign-in screen, with Google and e-mail only on a phone without Apple, leading to the code form', async () => {
  renderApp();
  expect(await screen.findByText('Welcome to Lumorra')).toBeOnTheScreen();
  expect(screen.queryByText('Continue with Apple')).toBeNull();
  expect(screen.getByTestId('auth-version')).toHaveTextContent('v1.4.0');
  fireEvent.press(screen.getByText('Continue with Email'));
  expect(await screen.findByPlaceholderText('Emaill address')).toBeOnTheScreen();
  expect(screen.queryByPlaceholderText('Password')).toBeNull();
});

test('while the installed build is under review, the e-mail screen asks for a password instead', async () => {
  // `storedValues.ts` fills in 0.0.0 as the review version when the app config has none. The
  // device info is reset after each test.
  setTestDeviceInfo({ appVersion: '0.0.0' });
  renderApp();
  fireEvent.press(await screen.findByText('Continue with Email'));
  expect(await screen.findByPlaceholderText('Password')).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('Email Address')).toBeOnTheScreen();
  expect(screen.queryByPlaceholderText('Emaill address')).toBeNull();
});

test('signing in swaps in the main screen: both tabs built, switched only by title, the logo telling the version', async () => {
  const toasts: string[] = [];
  const stop = subscribeToToasts((request) => toasts.push(request.message));
  renderApp();
  await screen.findByText('Welcome to Lumorra');
  // Signs in while the app is already mounted, so the test covers the swap of screens and not just
  // a signed-in start.
  const user = await act(() => signInTestUser());

  expect(await screen.findByTestId('main-screen')).toBeOnTheScreen();
  expect(await screen.findByTestId('user-avatar')).toHaveTextContent(user.email.charAt(0));
  expect(screen.getByTestId('tab-screen-chat')).toBeOnTheScreen();
  expect(screen.getByRole('tab', { name: 'Chat' })).toBeSelected();
  expect(screen.getByRole('tab', { name: 'Image' })).not.toBeSelected();
  // Built from the start, only out of sight.
  expect(screen.getByTestId('tab-screen-image', { includeHiddenElements: true })).not.toBeVisible();

  // Chat is already the current tab, so this press must leave no trace: the single haptic and the
  // single event expected below belong to the press on Image.
  fireEvent.press(screen.getByTestId('tab-chat'));
  fireEvent.press(screen.getByTestId('tab-image'));
  expect(screen.getByTestId('tab-screen-chat', { includeHiddenElements: true })).not.toBeVisible();
  expect(screen.getByTestId('tab-screen-image')).toBeVisible();
  expect(screen.getByRole('tab', { name: 'Image' })).toBeSelected();
  expect(screen.getByRole('tab', { name: 'Chat' })).not.toBeSelected();
  expect(triggeredHaptics).toEqual(['soft']);
  // Other kinds of analytics entries may be recorded along the way, so only captures are compared.
  expect(recordedAnalytics.filter((entry) => entry.type === 'capture')).toEqual([
    { type: 'capture', event: 'change_app_tab', properties: { tab: 'image' } },
  ]);

  fireEvent.press(screen.getByTestId('app-logo'));
  fireEvent.press(screen.getByTestId('app-logo'));
  expect(toasts).toEqual(['v1.4.0', 'v1.4.0']);
  stop();

  await act(() => supabase.auth.signOut({ scope: 'local' }));
  expect(await screen.findByText('Welcome to Lumorra')).toBeOnTheScreen();
  // The old screen may outlast the arrival of the new one, hence the wait.
  await waitFor(() => expect(screen.queryByTestId('main-screen')).toBeNull());
  // Once per process, however often the root draws.
  expect(launchScreenCalls.filter((call) => call === 'hide')).toHaveLength(1);
});

test('a signed-in user whose conversations cannot be opened is told so, once', async () => {
  const toasts: string[] = [];
  const stop = subscribeToToasts((request) => toasts.push(request.message));
  renderApp();
  await screen.findByText('Welcome to Lumorra');
  failNextOpen(new Error('database or disk is full'));
  await act(() => signInTestUser());
  expect(await screen.findByTestId('main-screen')).toBeOnTheScreen();
  await waitFor(() => expect(toasts).toEqual([DATABASE_UNAVAILABLE]));
  stop();
});
