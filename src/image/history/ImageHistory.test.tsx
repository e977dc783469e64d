/*
 * Drives the image history sheet against a local service, from loading the list to saving and
 * deleting through its cards. One user and one picture are set up for all tests; before each test
 * the cache, the recorded effects and the service's answers are reset. The sheet and the tests
 * share one query cache, so a test can read the cached list or force a refetch while the sheet is
 * open. Assertions then compare the cards shown, the requests sent and the toasts raised.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { api } from '@/api/api';
import { queryCache } from '@/app/core/queryCache';
import { imageHistoryKey } from '@/app/core/queryKeys';
import { injectHttpFault, resetTestHttp, sentRequests } from '@/platform/http/testing';
import { resetMediaLibrary, savedToLibrary } from '@/platform/mediaLibrary/testing';
import { Providers } from '@/test-support/renderWithProviders';
import { devRequest } from '@/test-support/localService';
import { signInTestUser, type TestUser } from '@/test-support/signIn';
import { hideSheet, registerAppSheets, Selector, showSheet } from '@/ui/sheets';
import { subscribeToToasts, type ToastRequest } from '@/ui/toast';

import { ImageHistory } from './ImageHistory';
import type { GeneratedImageRecord } from '@/api/types';

// The delete question opens in the selector sheet, so it is registered beside the history under
// the names used to show and hide them.
registerAppSheets({ selector: Selector, 'image-history': ImageHistory });

/**
 * Assigned in `beforeAll`, before any hook or helper reads its email.
 */
let user: TestUser;

/** Bends the user's history answers at the service (development control); no options restore them. */
function shapeHistory(shape: { numericIds?: boolean; extra?: unknown[]; delayMs?: number } = {}) {
  // Without options only the email is sent, which is the restoring call.
  return devRequest('/dev/image-history', { json: { email: user.email, ...shape } });
}

/** A picture generated for the user at the service; gives its prompt. */
async function generatePicture(prompt: string): Promise<void> {
  const form = new FormData();
  form.append('model', 'prism-fast');
  form.append('prompt', prompt);
  form.append('aspectRatio', '1:1');
  await api.image.generateImage(form);
}

/**
 * The subscriber pushes to this variable, so replacing the array before each test starts a fresh
 * record.
 */
let toasts: ToastRequest[] = [];
let stopToasts: () => void;

/** Opens the sheet over an empty cache: the list comes from the service through the client. */
async function openHistory() {
  render(
    <QueryClientProvider client={queryCache}>
      <Providers>
        <Text>generator</Text>
      </Providers>
    </QueryClientProvider>,
  );
  // The sheet's promise is not awaited, and the list may still be loading on return; callers wait
  // for the card or text they need.
  await act(async () => {
    void showSheet('image-history');
  });
}

/**
 * The lookahead leaves out the time, save and delete elements inside a card, but only on a full
 * match: an id such as 'saved' still counts. 'image-card-blank' gives 'blank', and numeric ids
 * come back as strings.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^image-card-(?!(time|save|delete)$)/).map((card) => card.props.testID.slice('image-card-'.length));

/** Answers the selector that is open with the option (or "Cancel"). */
async function answerSelector(testID: string) {
  await act(async () => {
    // A sheet answered before may still be closing.
    fireEvent.press(screen.getAllByTestId(testID).at(-1)!);
  });
  // Lets updates that follow the press run inside `act`. A deletion may take longer, so its
  // callers still poll for the result.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

const requestsTo = (method: string) =>
  sentRequests.filter((request) => request.method === method && request.url.endsWith('/user/images'));

beforeAll(async () => {
  user = await signInTestUser();
  await devRequest('/dev/users', { json: { email: user.email, plan: 'premium_cloud' } });
  await generatePicture('An old lighthouse');
});

// The emptied cache makes each opened sheet read the list again, and the last call undoes any
// extra records, numeric ids or delay left by the test before.
beforeEach(async () => {
  queryCache.clear();
  resetTestHttp();
  resetMediaLibrary();
  toasts = [];
  stopToasts = subscribeToToasts((request) => toasts.push(request));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await shapeHistory();
});

afterEach(async () => {
  stopToasts();
  jest.restoreAllMocks();
  // The selector is closed first because it may still be open over the history when a test fails
  // midway.
  await act(async () => {
    await hideSheet('selector');
    await hideSheet('image-history');
  });
});

test('records without a picture show an empty area and save nothing; an unusable one is skipped and logged', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The service's own picture is entry 0, so these become entries 1, 2 and 3. The last has no id
  // and is the one skipped, leaving three cards.
  await shapeHistory({
    extra: [
      { id: 'blank', imageUrl: '', prompt: 'No picture kept', model: 'Sketch', createdAt: '2025-03-07T09:05:00' },
      { id: 'absent', prompt: 'No model named', createdAt: Date.UTC(2025, 0, 1) },
      { prompt: 'Nothing to know it by', imageUrl: 'https://pictures.test/x.png' },
    ],
  });
  await openHistory();
  await waitFor(() => expect(cardIds()).toHaveLength(3), { timeout: 5000 });
  expect(cardIds().slice(1)).toEqual(['blank', 'absent']);
  expect(warn).toHaveBeenCalledWith(expect.stringContaining('Skipped an unusable image history record (entry 3)'));

  const withoutPicture = within(screen.getByTestId('image-card-blank'));
  expect(withoutPicture.getByText('Sketch')).toBeTruthy();
  expect(withoutPicture.queryByLabelText(/^Picture/)).toBeNull();
  const withoutModel = within(screen.getByTestId('image-card-absent'));
  // Matching any text collects every line of the card, so this also proves that no model line is
  // drawn.
  expect(withoutModel.getAllByText(/./).map((node) => node.props.children)).toEqual([
    expect.stringMatching(/^\d{1,2}\/\d{1,2}\/2025, \d{1,2}:\d{2} (AM|PM)$/),
    'No model named',
  ]);
  for (const card of [withoutPicture, withoutModel]) {
    await act(async () => {
      fireEvent.press(card.getByLabelText(/^Save picture/));
    });
  }
  // Neither a saved file nor a toast: pressing save without a picture is silent.
  expect([savedToLibrary, toasts]).toEqual([[], []]);
  expect(screen.getByText('An old lighthouse')).toBeTruthy();
  // The whole record is kept, with the fields this client does not read.
  expect(queryCache.getQueryData<GeneratedImageRecord[]>(imageHistoryKey())?.[0]).toHaveProperty('aspectRatio', '1:1');
}, 15_000);

/** Presses the card's trash and waits for the question. */
async function askToDelete(id: string) {
  // Searched within one card, since every card has a button whose label starts this way.
  fireEvent.press(within(screen.getByTestId(`image-card-${id}`)).getByLabelText(/^Delete picture/));
  await screen.findByText('Delete this image?');
}

test('a refused deletion keeps the card and says so', async () => {
  // The service knows no such picture: it answers 404.
  await shapeHistory({ extra: [{ id: 'gone', imageUrl: '', prompt: 'Already gone', createdAt: 0 }] });
  await openHistory();
  await screen.findByTestId('image-card-gone', {}, { timeout: 5000 });
  await askToDelete('gone');
  await answerSelector('selector-option-delete');
  await waitFor(() => expect(toasts).toHaveLength(1), { timeout: 5000 });
  expect(requestsTo('DELETE').map((request) => JSON.parse(String(request.body)))).toEqual([{ id: 'gone' }]);
  expect(toasts).toEqual([{ kind: 'error', message: 'Failed to delete image', providerKey: undefined }]);
  // Checked after the error toast, when the refusal has already been handled.
  expect(screen.getByTestId('image-card-gone')).toBeTruthy();
});

test('a deleted record leaves the cached list without a new fetch; a numeric id goes back as a number', async () => {
  await generatePicture('A picture to delete');
  await shapeHistory({ numericIds: true });
  await openHistory();
  await screen.findByText('A picture to delete', {}, { timeout: 5000 });
  // The first record is the one deleted; the rest must remain in the same order.
  const [id, ...others] = queryCache.getQueryData<GeneratedImageRecord[]>(imageHistoryKey())!.map((record) => record.id);
  expect(typeof id).toBe('number');
  await askToDelete(String(id));
  await answerSelector('selector-option-delete');
  // The delete is sent once the question's sheet has slid away.
  await waitFor(() => expect(screen.queryByTestId(`image-card-${id}`)).toBeNull(), { timeout: 10_000 });
  // Compares the raw body, because {"id":7} and {"id":"7"} differ only there.
  expect(requestsTo('DELETE').map((request) => String(request.body))).toEqual([JSON.stringify({ id })]);
  expect(toasts).toEqual([]);
  expect(queryCache.getQueryData<GeneratedImageRecord[]>(imageHistoryKey())?.map((record) => record.id)).toEqual(others);
  // The single read is the one made on opening, so the card went by a change to the cached list.
  expect(requestsTo('GET')).toHaveLength(1);
}, 15_000);

test('a list read that began before a delete and lands after it does not bring the picture back', async () => {
  await generatePicture('A picture that stays gone');
  await openHistory();
  await screen.findByText('A picture that stays gone', {}, { timeout: 5000 });
  const [id] = cardIds();
  await askToDelete(id);
  // Meanwhile a generation asks for the list again; the service reads it at once and answers late.
  await shapeHistory({ delayMs: 6000 });
  // Not awaited: the promise settles only with the delayed refetch, and the deletion has to happen
  // before that.
  await act(async () => {
    void queryCache.invalidateQueries({ queryKey: imageHistoryKey() });
  });
  await waitFor(() => expect(requestsTo('GET')).toHaveLength(2));
  await answerSelector('selector-option-delete');
  await waitFor(() => expect(requestsTo('DELETE')).toHaveLength(1));
  // Proves the overlap: the older read is still under way after the delete was sent.
  expect(queryCache.isFetching({ queryKey: imageHistoryKey() })).toBe(1);
  await waitFor(() => expect(screen.queryByTestId(`image-card-${id}`)).toBeNull(), { timeout: 5000 });
  // Outlasts the 6-second delay, so the next check sees the list after the late read has settled.
  await waitFor(() => expect(queryCache.isFetching({ queryKey: imageHistoryKey() })).toBe(0), { timeout: 15_000 });
  expect(screen.queryByTestId(`image-card-${id}`)).toBeNull();
  expect(toasts).toEqual([]);
}, 30_000);

test('cancelling the question sends nothing', async () => {
  await openHistory();
  await waitFor(() => expect(cardIds().length).toBeGreaterThan(0), { timeout: 5000 });
  const [id] = cardIds();
  await askToDelete(id);
  await answerSelector('selector-cancel');
  expect(requestsTo('DELETE')).toEqual([]);
  expect(screen.getByTestId(`image-card-${id}`)).toBeTruthy();
});

test('a failed first load shows the empty texts', async () => {
  // Set before opening, as the sheet reads the list at once; with the cache empty there is no
  // earlier list to fall back on.
  injectHttpFault('/user/images', { kind: 'network' });
  await openHistory();
  expect(await screen.findByText('No generated images yet')).toBeTruthy();
  expect(screen.getByText('Your generated images will appear here')).toBeTruthy();
  expect(toasts).toEqual([]);
});
