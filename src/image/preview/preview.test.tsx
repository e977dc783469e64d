/*
 * Drives the picture preview through its public `preview` call: a provider is drawn, an address is
 * opened, and the modal, busy layer, toasts and files are checked. Toasts collect in a list that
 * starts empty for each test, and the media library and share sheet are reset with it. Saving and
 * sharing are asynchronous, so those tests press a button, wait for the result and only then
 * compare. The last test draws `AutoHeightImage` without the window.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal, StyleSheet, Text } from 'react-native';

import fs from 'node:fs';

import { mediaLibrary, resetMediaLibrary, savedToLibrary } from '@/platform/mediaLibrary/testing';
import { answerNextShares, resetShare, shareRequests, type ScriptedShareAnswer, type SharePictureRequest } from '@/platform/share/testing';
import { renderWithProviders } from '@/test-support/renderWithProviders';
import { subscribeToToasts, type ToastRequest } from '@/ui/toast';

import { AutoHeightImage, preview, PreviewProvider } from './index';

/**
 * The whole picture is inside the address, so nothing has to be fetched and the share test can
 * compare the written file with these very bytes.
 */
const PICTURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

let toasts: ToastRequest[] = [];
let unsubscribe: () => void;

beforeEach(() => {
  resetMediaLibrary();
  resetShare();
  toasts = [];
  unsubscribe = subscribeToToasts((request) => toasts.push(request));
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  unsubscribe();
  jest.restoreAllMocks();
});

function renderApp() {
  return renderWithProviders(
    <PreviewProvider>
      <Text>screen</Text>
    </PreviewProvider>,
  );
}

/**
 * With a provider mounted, `preview` sets React state, so it runs inside `act` and the checks can
 * follow at once.
 */
function open(url = PICTURE) {
  act(() => preview(url));
}

/**
 * The modal stays in the tree after closing, so its `visible` prop tells whether the window is
 * open, not its presence.
 */
const windowShown = () => screen.UNSAFE_getByType(Modal).props.visible as boolean;

test('preview before the host is drawn only warns', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // No `act` here: without a registered host the call returns after the warning and changes no
  // state.
  preview(PICTURE);
  expect(warn).toHaveBeenCalledWith('PreviewProvider is not mounted');
});

test('taps on the picture block keep the window open; a tap on the backdrop closes it', () => {
  renderApp();
  open();
  expect(windowShown()).toBe(true);
  expect(screen.UNSAFE_getByType(AutoHeightImage).props.source).toEqual({ uri: PICTURE });
  fireEvent(screen.getByTestId('preview-picture-block'), 'responderRelease');
  fireEvent.press(screen.getByTestId('preview-picture'));
  expect(windowShown()).toBe(true);
  fireEvent.press(screen.getByTestId('preview-backdrop'));
  expect(windowShown()).toBe(false);
  // A second preview shows the new picture.
  open('https://example.test/b.png');
  expect(screen.UNSAFE_getByType(AutoHeightImage).props.source).toEqual({ uri: 'https://example.test/b.png' });
});

test('while saving, the busy layer blocks the button and the backdrop; back still closes; the toast follows', async () => {
  // A promise's executor runs at once, so `finish` is set before the save is pressed; the save
  // then stays pending until the test calls it.
  let finish!: () => void;
  const pending = new Promise<void>((resolve) => (finish = resolve));
  const save = jest.spyOn(mediaLibrary, 'saveToLibrary').mockImplementation(() => pending);
  renderApp();
  open();
  fireEvent.press(screen.getByText('Save to album'));
  expect(screen.getByTestId('preview-busy')).toBeTruthy();
  // The busy layer is there right after the press, but the library may be called later. Waiting
  // for that call first makes the count of one below prove that the second press added nothing.
  await waitFor(() => expect(save).toHaveBeenCalled());
  fireEvent.press(screen.getByTestId('preview-save'));
  fireEvent.press(screen.getByTestId('preview-backdrop'));
  expect(windowShown()).toBe(true);
  expect(save).toHaveBeenCalledTimes(1);

  // React Native calls `onRequestClose` for the Android back button, so this closes the window by
  // a way the busy layer does not cover.
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  expect(windowShown()).toBe(false);

  await act(async () => finish());
  await waitFor(() => expect(toasts).toHaveLength(1));
  expect(toasts).toEqual([{ kind: 'success', message: 'Image saved to photo library', providerKey: 'PERSISTS' }]);
  // Opened again, the window must not be busy: the save's end cleared that state although the
  // window was closed meanwhile.
  open();
  expect(screen.queryByTestId('preview-busy')).toBeNull();
});

test('a failed save shows "Failed to save image." above the preview, which stays open', async () => {
  jest.spyOn(mediaLibrary, 'saveToLibrary').mockRejectedValue(new Error('No Permission'));
  renderApp();
  open();
  fireEvent.press(screen.getByText('Save to album'));
  await waitFor(() => expect(toasts).toHaveLength(1));
  expect(toasts).toEqual([{ kind: 'error', message: 'Failed to save image.', providerKey: 'PERSISTS' }]);
  expect(windowShown()).toBe(true);
  expect(screen.queryByTestId('preview-busy')).toBeNull();
  // The preview's own host shows it, inside the window.
  const modal = screen.UNSAFE_getByType(Modal);
  expect(modal.findAll((node) => node.props.children === 'Failed to save image.').length).toBeGreaterThan(0);
  expect(savedToLibrary).toEqual([]);
});

describe('"Share"', () => {
  // Each row gives the case's name, the sheet's scripted answer and the toasts expected; an
  // `Error` as the answer makes the share fail.
  test.each<[string, ScriptedShareAnswer, ToastRequest[]]>([
    ['shared: no toast of its own', 'shared', []],
    ['cancelled: not an error', 'cancelled', []],
    ['no file sharing: downloaded, with the save toast', 'unsupported', [{ kind: 'success', message: 'Image saved to photo library', providerKey: 'PERSISTS' }]],
    ['failed: an error toast', new Error('sheet broke'), [{ kind: 'error', message: 'Failed to share image.', providerKey: 'PERSISTS' }]],
  ])('%s', async (_case, sheetAnswer, expectedToasts) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    answerNextShares(sheetAnswer);
    renderApp();
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Share picture' }));
    // Busy while the picture is made into a file and the sheet is up.
    expect(screen.getByTestId('preview-busy')).toBeTruthy();
    // The file is written for real; wait for it on the real clock.
    for (let tries = 0; tries < 250 && screen.queryByTestId('preview-busy'); tries += 1) {
      // Up to 250 waits of 20 ms give the file about five seconds. The loop ends early once the
      // busy layer has gone, and the check after it fails if the time ran out.
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    }
    expect(screen.queryByTestId('preview-busy')).toBeNull();
    expect(toasts).toEqual(expectedToasts);
    expect(windowShown()).toBe(true);
    // The data URL went out as the PNG file it holds.
    const [request] = shareRequests as ({ kind: 'picture' } & SharePictureRequest)[];
    expect(request).toMatchObject({ kind: 'picture', mimeType: 'image/png', path: expect.stringMatching(/\.png$/) });
    // What follows the comma in a data URL is its base64 body, so equal text means equal bytes.
    expect(fs.readFileSync(request.path).toString('base64')).toBe(PICTURE.split(',')[1]);
    // Only `unsupported` falls back to the library, and it saves the same file that was offered to
    // the sheet.
    expect(savedToLibrary).toEqual(sheetAnswer === 'unsupported' ? [request.path] : []);
  });
});

test('AutoHeightImage is square until loaded, then takes the picture proportions', () => {
  render(<AutoHeightImage testID="image" source={{ uri: PICTURE }} style={{ width: 300 }} />);
  const ratio = () => StyleSheet.flatten(screen.getByTestId('image').props.style).aspectRatio;
  expect(ratio()).toBe(1);
  // The ratio is width over height: 800 / 400 gives 2, and the 300 × 600 load below gives 0.5.
  fireEvent(screen.getByTestId('image'), 'load', { nativeEvent: { source: { width: 800, height: 400, url: PICTURE } } });
  expect(ratio()).toBe(2);
  fireEvent(screen.getByTestId('image'), 'load', { nativeEvent: { source: { width: 300, height: 600, url: PICTURE } } });
  expect(ratio()).toBe(0.5);
  expect(StyleSheet.flatten(screen.getByTestId('image').props.style).width).toBe(300);

  // Another picture starts square again, not with the earlier one's proportions.
  screen.rerender(<AutoHeightImage testID="image" source={{ uri: 'https://example.test/b.png' }} style={{ width: 300 }} />);
  expect(ratio()).toBe(1);
});
