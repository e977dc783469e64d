import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { queryCache } from '@/app/core/queryCache';
import { imageHistoryKey } from '@/app/core/queryKeys';
import { injectHttpFault, resetTestHttp, sentRequests } from '@/platform/http/testing';
import { resetMediaLibrary, savedToLibrary } from '@/platform/mediaLibrary/testing';
import { Providers } from '@/test-support/renderWithProviders';
import { signInTestUser } from '@/test-support/signIn';
import { hideSheet, registerAppSheets, Selector, showSheet } from '@/ui/sheets';
import { subscribeToToasts, type ToastRequest } from '@/ui/toast';

import { ImageHistory } from './ImageHistory';
import type { GeneratedImageRecord } from '@/api/types';

registerAppSheets({ selector: Selector, 'image-history': ImageHistory });

const RECORDS = [
  { id: 7, imageUrl: '', prompt: 'No picture kept', model: 'Sketch', createdAt: '2025-03-07T09:05:00' },
  { id: '8', imageUrl: 'https://pictures.test/8.png', prompt: 'No model named', createdAt: Date.UTC(2025, 0, 1) },
] as unknown as GeneratedImageRecord[];

let toasts: ToastRequest[] = [];
let stopToasts: () => void;

async function openHistory(records: GeneratedImageRecord[] | null = RECORDS) {
  if (records) queryCache.setQueryData(imageHistoryKey(), records);
  render(
    <QueryClientProvider client={queryCache}>
      <Providers>
        <Text>generator</Text>
      </Providers>
    </QueryClientProvider>,
  );
  await act(async () => {
    void showSheet('image-history');
  });
}

/** Answers the selector that is open with the option (or "Cancel"). */
async function answerSelector(testID: string) {
  await act(async () => {
    // A sheet answered before may still be closing.
    fireEvent.press(screen.getAllByTestId(testID).at(-1)!);
  });
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

const requestsTo = (method: string) =>
  sentRequests.filter((request) => request.method === method && request.url.endsWith('/user/images'));

beforeAll(async () => {
  await signInTestUser();
});

beforeEach(() => {
  queryCache.clear();
  resetTestHttp();
  resetMediaLibrary();
  toasts = [];
  stopToasts = subscribeToToasts((request) => toasts.push(request));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  stopToasts();
  jest.restoreAllMocks();
  await act(async () => {
    await hideSheet('selector');
    await hideSheet('image-history');
  });
});

test('cards show the time and the model when there is one; a card without a picture saves nothing', async () => {
  await openHistory();
  const withoutPicture = within(screen.getByTestId('image-card-7'));
  expect(withoutPicture.getByText('Sketch')).toBeTruthy();
  const withoutModel = within(screen.getByTestId('image-card-8'));
  expect(withoutModel.getAllByText(/./).map((node) => node.props.children)).toEqual([
    expect.stringMatching(/^\d{1,2}\/\d{1,2}\/2025, \d{1,2}:\d{2} (AM|PM)$/),
    'No model named',
  ]);
  await act(async () => {
    fireEvent.press(withoutPicture.getByLabelText(/^Save picture/));
  });
  expect([savedToLibrary, toasts]).toEqual([[], []]);
  // Fresh from the cache: nothing was asked of the service.
  expect(requestsTo('GET')).toEqual([]);
});

/** Presses the card's trash and waits for the question. */
async function askToDelete(id: string) {
  fireEvent.press(within(screen.getByTestId(`image-card-${id}`)).getByLabelText(/^Delete picture/));
  await screen.findByText('Delete this image?');
}

test('a refused deletion keeps the card and says so', async () => {
  await openHistory();
  injectHttpFault('/user/images', { kind: 'answer', status: 500, text: '{"error":"down"}' });
  await askToDelete('8');
  await answerSelector('selector-option-delete');
  await waitFor(() => expect(toasts).toHaveLength(1), { timeout: 5000 });
  expect(requestsTo('DELETE').map((request) => JSON.parse(String(request.body)))).toEqual([{ id: '8' }]);
  expect(toasts).toEqual([{ kind: 'error', message: 'Failed to delete image', providerKey: undefined }]);
  expect(screen.getByTestId('image-card-8')).toBeTruthy();
});

test('a deleted record leaves the cached list without a new fetch, by the text form of its id', async () => {
  await openHistory();
  injectHttpFault('/user/images', { kind: 'answer', status: 200, text: '{"success":true}' });
  await askToDelete('7');
  await answerSelector('selector-option-delete');
  await waitFor(() => expect(screen.queryByTestId('image-card-7')).toBeNull(), { timeout: 5000 });
  expect(requestsTo('DELETE').map((request) => JSON.parse(String(request.body)))).toEqual([{ id: 7 }]);
  expect(queryCache.getQueryData<GeneratedImageRecord[]>(imageHistoryKey())?.map((record) => record.id)).toEqual(['8']);
  expect(screen.queryByTestId('image-card-7')).toBeNull();
  expect(requestsTo('GET')).toEqual([]);
});

test('cancelling the question sends nothing', async () => {
  await openHistory();
  await askToDelete('8');
  await answerSelector('selector-cancel');
  expect(requestsTo('DELETE')).toEqual([]);
  expect(screen.getByTestId('image-card-8')).toBeTruthy();
});

test('a failed first load shows the empty texts', async () => {
  injectHttpFault('/user/images', { kind: 'network' });
  await openHistory(null);
  expect(await screen.findByText('No generated images yet')).toBeTruthy();
  expect(screen.getByText('Your generated images will appear here')).toBeTruthy();
  expect(toasts).toEqual([]);
});
