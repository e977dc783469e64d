import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';

import { queryCache } from '@/app/core/queryCache';
import { selectedImageModel } from '@/image/catalogue/selectedImageModel';
import { imageGenerator } from '@/image/generator/useImageGenerator';
import * as pictureFiles from '@/image/pictureFiles';
import { announcements, resetAnnouncements } from '@/platform/announce/testing';
import { recordedAnalytics } from '@/platform/analytics/testing';
import { clearTemporaryFiles } from '@/platform/files/testing';
import { resetTestHttp, sentRequests } from '@/platform/http/testing';
import { resetMediaLibrary, savedToLibrary } from '@/platform/mediaLibrary/testing';
import { answerNextShares, resetShare, sharedItems, type SharePictureRequest } from '@/platform/share/testing';
import { Providers } from '@/test-support/renderWithProviders';
import { devRequest } from '@/test-support/localService';
import { signInTestUser, type TestUser } from '@/test-support/signIn';
import { subscribeToSheetRequests } from '@/ui/sheets';
import { subscribeToToasts, type ToastRequest } from '@/ui/toast';

import { ImageGenerator } from './ImageGenerator';
import type { ImageModelRecord } from '@/api/types';

// Jest moves this call above the imports, so the factory loads its mock with an inline `require`
// and cannot use an imported name.
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));

/**
 * The two models differ where it matters here, in `maxReferenceImages`: with 0 the edit button has
 * nowhere to put the picture.
 */
const NO_REFERENCES: ImageModelRecord = { id: 'prism-fast', name: 'Prism Fast', logoUrl: '', maxReferenceImages: 0 };
const FOUR_REFERENCES: ImageModelRecord = { id: 'canvas-xl', name: 'Canvas XL', logoUrl: '', maxReferenceImages: 4 };
const PICTURE = 'https://pictures.test/generated.png';

let toasts: ToastRequest[] = [];
let stopToasts: () => void;

function renderScreen() {
  return render(
    <QueryClientProvider client={queryCache}>
      <Providers>
        <ImageGenerator />
      </Providers>
    </QueryClientProvider>,
  );
}

/**
 * `state.set` is given a complete object, so the change is spread over the current state; fields
 * not named keep their values.
 */
function setState(change: Partial<ReturnType<ReturnType<typeof imageGenerator>['state']['get']>>) {
  const { state } = imageGenerator();
  act(() => state.set({ ...state.get(), ...change }));
}

let user: TestUser;

// One sign-in serves the whole file; the failure test later needs this user's email to aim its
// fault.
beforeAll(async () => {
  user = await signInTestUser();
});

beforeEach(() => {
  toasts = [];
  stopToasts = subscribeToToasts((request) => toasts.push(request));
  resetTestHttp();
  // An imported binding cannot be reassigned, so the shared array is emptied in place.
  recordedAnalytics.length = 0;
  resetShare();
  resetMediaLibrary();
  clearTemporaryFiles();
  queryCache.clear();
  act(() => imageGenerator().reset());
});

afterEach(() => {
  jest.restoreAllMocks();
  stopToasts();
  act(() => selectedImageModel.set(undefined));
});

test('without a model the reference button says so and "Create" sends nothing', async () => {
  renderScreen();
  // Cleared after the screen is drawn, so the test also holds if drawing it selected a model.
  act(() => selectedImageModel.set(undefined));
  fireEvent.changeText(screen.getByTestId('prompt-input'), 'A fox');
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Add reference picture'));
    fireEvent.press(screen.getByLabelText('Create'));
  });
  // Two presses but one toast: it belongs to the reference button, while "Create" stays silent.
  expect(toasts).toEqual([{ kind: 'error', message: 'Please select a model first', providerKey: undefined }]);
  // Filtered by path because the screen may send other requests of its own.
  expect(sentRequests.filter((request) => request.url.endsWith('/generate-image'))).toEqual([]);
  expect(screen.getByText("Describe what you'd like to create...")).toBeTruthy();
});

test('the picture can be opened or acted on only once it has loaded; "pencil" does nothing for a model without references', async () => {
  renderScreen();
  act(() => selectedImageModel.set(NO_REFERENCES));
  setState({ generatedImage: { url: PICTURE }, prompt: 'kept' });
  expect(screen.queryByLabelText('Edit picture')).toBeNull();
  expect(screen.queryByLabelText('Save picture')).toBeNull();
  expect(screen.getByText('Generating...')).toBeTruthy();
  expect(screen.getByTestId('generated-image')).toBeDisabled();

  resetAnnouncements();
  const picture = screen.getByTestId('generated-image').findByProps({ contentFit: 'cover' });
  act(() => picture.props.onLoad({ source: { width: 1024, height: 1024 } }));
  expect(screen.getByTestId('generated-image')).toBeEnabled();
  expect(announcements).toEqual([{ text: 'Picture generated', assertive: false }]);

  // A screen reader's long press opens the same action sheet as the finger's.
  const opened: string[] = [];
  const stop = subscribeToSheetRequests((id, payload) => opened.push(`${id}: ${(payload as { title: string }).title}`));
  expect(screen.getByTestId('generated-image').props.accessibilityActions).toEqual([{ name: 'longpress', label: 'More actions' }]);
  await act(async () => fireEvent(screen.getByTestId('generated-image'), 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } }));
  stop();
  expect(opened).toEqual(['selector: Choose action']);
  expect(screen.queryByText('Generating...')).toBeNull();

  fireEvent.press(screen.getByLabelText('Edit picture'));
  expect(imageGenerator().state.get()).toMatchObject({ referenceImages: [], prompt: 'kept' });
  expect(recordedAnalytics.filter((entry) => entry.type === 'capture' && entry.event === 'edit_image')).toEqual([]);

  // A new picture waits for its own load.
  setState({ generatedImage: { url: `${PICTURE}?2` } });
  expect(screen.queryByLabelText('Save picture')).toBeNull();
});

test('while generating only "New image" and the history stay usable, and "New image" empties the screen', () => {
  renderScreen();
  act(() => selectedImageModel.set(FOUR_REFERENCES));
  setState({ generating: true, prompt: 'A fox', referenceImages: ['file:///a.png'] });
  expect(screen.getByText('Generating...')).toBeTruthy();
  for (const label of ['Choose image model: Canvas XL', 'Add reference picture', /^Aspect ratio /, 'Create', 'Remove reference']) {
    expect(screen.getByLabelText(label)).toBeDisabled();
  }
  expect(screen.getByTestId('prompt-input')).toBeDisabled();
  expect(screen.getByLabelText('Image history')).toBeEnabled();

  fireEvent.press(screen.getByLabelText('New image'));
  expect(imageGenerator().state.get()).toMatchObject({ generating: false, prompt: '', referenceImages: [] });
  expect(screen.getByText("Describe what you'd like to create...")).toBeTruthy();
});

test('the counter turns to the error colour past 1500 code units and "Create" is disabled; the text is kept', () => {
  renderScreen();
  act(() => selectedImageModel.set(FOUR_REFERENCES));
  const long = 'x'.repeat(1499) + '\u{1F600}';
  fireEvent.changeText(screen.getByTestId('prompt-input'), long);
  expect(screen.getByTestId('prompt-counter').props.children).toBe('1501/1500');
  expect(screen.getByTestId('prompt-counter')).toHaveStyle({ color: '#FC494C' });
  expect(screen.getByLabelText('Create')).toBeDisabled();
  expect(screen.getByTestId('prompt-input').props.value).toBe(long);
  fireEvent.changeText(screen.getByTestId('prompt-input'), '   ');
  expect(screen.getByLabelText('Create')).toBeDisabled();
  fireEvent.changeText(screen.getByTestId('prompt-input'), '  a');
  expect(screen.getByLabelText('Create')).toBeEnabled();
});

test('a failed generation returns to the picture as it was shown, without announcing it again', async () => {
  resetAnnouncements();
  const announcedPictures = () => announcements.filter((entry) => entry.text === 'Picture generated');
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  renderScreen();
  act(() => selectedImageModel.set(NO_REFERENCES));
  fireEvent.changeText(screen.getByTestId('prompt-input'), 'A lighthouse at dusk');
  await act(async () => fireEvent.press(screen.getByLabelText('Create')));
  // The picture comes from the local service, hence the ten seconds here and the twenty for the
  // whole test.
  await waitFor(() => expect(imageGenerator().state.get().generatedImage).toBeDefined(), { timeout: 10_000 });
  // Looks the image up anew on each call, because the picture view is unmounted during a
  // generation and drawn again afterwards.
  const loadPicture = () =>
    act(() => screen.getByTestId('generated-image').findByProps({ contentFit: 'cover' }).props.onLoad({ source: { width: 768, height: 768 } }));
  loadPicture();
  expect(screen.getByLabelText('Save picture')).toBeTruthy();
  expect(announcedPictures()).toHaveLength(1);

  // Tells the local service to refuse a picture to this user, so the next "Create" fails after one
  // has succeeded.
  await devRequest('/dev/image-faults', { json: { email: user.email, fault: 'refuse' } });
  await act(async () => fireEvent.press(screen.getByLabelText('Create')));
  // The error toast marks the end of the failed run; the checks on the restored picture are only
  // meaningful after it.
  await waitFor(() => expect(toasts).toHaveLength(1), { timeout: 10_000 });
  expect(screen.queryByText('Generating...')).toBeNull();
  expect(screen.getByLabelText('Save picture')).toBeTruthy();
  // The picture view drawn again reports its load again; it is the same picture.
  loadPicture();
  // The screen kept the loaded address through the failure, so `handleLoad` finds it equal to the
  // picture's and returns before announcing.
  expect(announcedPictures()).toHaveLength(1);
  jest.restoreAllMocks();
}, 20_000);

test('a reference picture picked while the signed-in user changed is dropped', async () => {
  renderScreen();
  act(() => selectedImageModel.set(FOUR_REFERENCES));
  let choose!: (asset: { uri: string }) => void;
  // The picker's promise is held open, which leaves time to change the user between the press and
  // the choice.
  jest.spyOn(pictureFiles, 'pickImage').mockReturnValue(new Promise((resolve) => (choose = resolve)));
  await act(async () => fireEvent.press(screen.getByLabelText('Add reference picture')));
  await act(async () => {
    // A second sign-in replaces the user while the pick is still pending.
    await signInTestUser();
  });
  // The picture arrives only now, under the new user, and must not land in that user's references.
  await act(async () => choose({ uri: 'file:///previous-user.png' }));
  expect(imageGenerator().state.get().referenceImages).toEqual([]);
  jest.restoreAllMocks();
}, 20_000);
test('"Share picture" hands the generated picture on as a PNG file, downloads it where files cannot be shared, and says when it fails', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  renderScreen();
  act(() => selectedImageModel.set(FOUR_REFERENCES));
  fireEvent.changeText(screen.getByTestId('prompt-input'), 'A green kite');
  // Awaiting `generate` directly, not pressing "Create", means the address can be read right after
  // it without polling.
  await act(async () => imageGenerator().generate());
  const url = imageGenerator().state.get().generatedImage?.url;
  expect(url).toMatch(/^http/);
  const picture = screen.getByTestId('generated-image').findByProps({ contentFit: 'cover' });
  // The share button is drawn only for a loaded picture, so this comes before looking it up.
  act(() => picture.props.onLoad({ source: { width: 768, height: 768 } }));

  const share = screen.getByRole('button', { name: 'Share picture' });
  // The answers are used in order, one for each of the three presses below.
  answerNextShares('shared', 'unsupported', new Error('sheet broke'));
  await act(async () => fireEvent.press(share));
  await waitFor(() => expect(sharedItems).toHaveLength(1));
  const [shared] = sharedItems;
  expect(shared).toMatchObject({ kind: 'picture', mimeType: 'image/png' });
  const path = (shared as SharePictureRequest).path;
  // The service's picture itself, downloaded: a PNG file.
  expect(fs.readFileSync(path).subarray(1, 4).toString()).toBe('PNG');
  // A completed share gives no toast, so the two counted at the end come from the second and third
  // presses.
  expect(toasts).toEqual([]);

  await act(async () => fireEvent.press(share));
  await waitFor(() => expect(savedToLibrary).toHaveLength(1));
  // The file of the share before has gone once the next one started.
  expect(fs.existsSync(path)).toBe(false);
  await act(async () => fireEvent.press(share));
  // The fallback save gives the first toast and the broken sheet the second, so waiting for two
  // covers both presses.
  await waitFor(() => expect(toasts).toHaveLength(2));
  expect(toasts).toEqual([
    { kind: 'success', message: 'Image saved to photo library', providerKey: undefined },
    { kind: 'error', message: 'Failed to share image', providerKey: undefined },
  ]);
  expect(error).toHaveBeenCalledWith('Share error:', new Error('sheet broke'));
  const shares = recordedAnalytics.filter((entry) => entry.type === 'capture' && entry.event === 'share_message');
  // The `unsupported` answer is recorded as `fallback`, not as a failure, because the picture
  // still reached the library. The comparison is ordered, so each press must record exactly one
  // outcome.
  expect(shares.map((entry) => entry.type === 'capture' && entry.properties)).toEqual(
    ['shared', 'fallback', 'failed'].map((outcome) => ({ kind: 'picture', outcome })),
  );
});
