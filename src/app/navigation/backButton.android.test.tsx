import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, BackHandler, DeviceEventEmitter, Text } from 'react-native';

import { RootComposition } from '@/app/root/RootComposition';
import { preview } from '@/image/preview';
import { dialogs } from '@/platform/dialog';
import { withTempDatabaseDirectory } from '@/test-support/tempDatabaseDirectory';
import { AppSheet, registerAppSheets, showSheet, type AppSheetProps } from '@/ui/sheets';

import { App } from './App';

jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

withTempDatabaseDirectory();

function ActionsSheet({ sheetId }: AppSheetProps) {
  return (
    <AppSheet sheetId={sheetId}>
      <Text>Conversation actions</Text>
    </AppSheet>
  );
}
registerAppSheets({ 'conversation-actions': ActionsSheet });

const PICTURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

// The press as Android delivers it: an event that the handlers, newest first, may take.
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

let exitApp: jest.SpyInstance;
beforeEach(() => {
  for (const level of ['log', 'debug', 'warn'] as const) jest.spyOn(console, level).mockImplementation(() => undefined);
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function renderSignedOut() {
  render(
    <RootComposition>
      <App />
    </RootComposition>,
  );
  expect(await screen.findByText('Welcome to Lumorra')).toBeOnTheScreen();
}

test('with nothing open, back goes back a screen, then leaves the app', async () => {
  await renderSignedOut();
  fireEvent.press(screen.getByText('Continue with Email'));
  expect(await screen.findByPlaceholderText('Emaill address')).toBeOnTheScreen();

  await pressBack();
  await waitFor(() => expect(screen.queryByPlaceholderText('Emaill address')).toBeNull());
  expect(screen.getByText('Welcome to Lumorra')).toBeOnTheScreen();
  expect(exitApp).not.toHaveBeenCalled();

  await pressBack();
  expect(exitApp).toHaveBeenCalledTimes(1);
});

test('back closes an open sheet first, and only the next press reaches the system', async () => {
  await renderSignedOut();
  let closed!: Promise<unknown>;
  await act(async () => {
    closed = showSheet('conversation-actions');
  });
  expect(await screen.findByText('Conversation actions')).toBeOnTheScreen();

  await pressBack();
  await act(() => closed);
  expect(screen.queryByText('Conversation actions')).toBeNull();
  expect(screen.getByText('Welcome to Lumorra')).toBeOnTheScreen();
  expect(exitApp).not.toHaveBeenCalled();

  await pressBack();
  expect(exitApp).toHaveBeenCalledTimes(1);
});

test('back closes the picture preview before a sheet under it', async () => {
  await renderSignedOut();
  await act(async () => {
    void showSheet('conversation-actions');
  });
  await screen.findByText('Conversation actions');
  act(() => preview(PICTURE));
  expect(await screen.findByTestId('preview-picture')).toBeOnTheScreen();

  await pressBack();
  await waitFor(() => expect(screen.queryByTestId('preview-picture')).toBeNull());
  expect(screen.getByText('Conversation actions')).toBeOnTheScreen();

  await pressBack();
  await waitFor(() => expect(screen.queryByText('Conversation actions')).toBeNull());
  expect(exitApp).not.toHaveBeenCalled();
});

test.each([
  ['a dialog with a cancel button closes as cancel would', [{ text: 'Delete', style: 'destructive' as const }, { text: 'Cancel', style: 'cancel' as const }], 1],
  ['a notice with one button closes as that button would', [{ text: 'OK' }], 0],
])('%s', (_name, buttons, closing) => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const pressed = buttons.map((button) => ({ ...button, onPress: jest.fn() }));
  dialogs.show({ title: 'Delete this conversation?', buttons: pressed });
  const options = alert.mock.calls[0][3];
  expect(options?.cancelable).toBe(true);
  options?.onDismiss?.();
  expect(pressed[closing].onPress).toHaveBeenCalledTimes(1);
});

test('a choice without a way out stays until it is made', () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  dialogs.show({ title: 'Keep or delete?', buttons: [{ text: 'Keep' }, { text: 'Delete', style: 'destructive' }] });
  expect(alert.mock.calls[0][3]?.cancelable).toBeFalsy();
});
