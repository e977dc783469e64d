// Where the sheets library is fetched after the first screen (the web build), openings made before
// it arrives must still end exactly once, and the screen under the host must never be drawn anew.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { renderWithProviders } from '@/test-support/renderWithProviders';
import { subscribeToToasts, type ToastRequest } from '@/ui/toast';

import type { SheetEngine } from './sheetEngineLoader';
import { AppSheet, Selector, hideSheet, registerAppSheets, select, showSheet, type AppSheetProps, type SelectorPayload } from './index';

// The real library, handed over only when a test lets it arrive (or fails its fetch).
const mockArrival: {
  engine: SheetEngine | undefined;
  waiting: { resolve: (engine: SheetEngine) => void; reject: (error: Error) => void }[];
} = { engine: undefined, waiting: [] };

// Jest lifts this call above the imports and lets its factory name outer variables only when they
// begin with `mock`. The two functions read `mockArrival` when they are called, by which time it
// is set.
jest.mock('./sheetEngineLoader', () => ({
  loadedSheetEngine: () => mockArrival.engine,
  loadSheetEngine: () => new Promise((resolve, reject) => mockArrival.waiting.push({ resolve, reject })),
}));

/**
 * Sets the engine before settling the fetches, so `loadedSheetEngine` and the promises agree.
 * `splice(0)` empties the list, so no fetch is settled twice.
 */
function libraryArrives() {
  mockArrival.engine = jest.requireActual<SheetEngine>('./sheetEngine');
  for (const fetch of mockArrival.waiting.splice(0)) fetch.resolve(mockArrival.engine);
}

/**
 * Leaves `engine` undefined, so the next `loadSheets` has to ask the loader again.
 */
function fetchFails() {
  for (const fetch of mockArrival.waiting.splice(0)) fetch.reject(new Error('chunk fetch failed'));
}

function OtherSheet({ sheetId }: AppSheetProps) {
  return (
    <AppSheet sheetId={sheetId}>
      <Text>other sheet</Text>
    </AppSheet>
  );
}

// Runs while the engine is still undefined, so both views wait in the sheet layer's map until
// `handOver` registers them.
registerAppSheets({ selector: Selector, profile: OtherSheet });

const payload: SelectorPayload = {
  title: 'Aspect ratio',
  options: [
    { text: 'Square', value: '1:1' },
    { text: 'Wide', value: '16:9' },
  ],
};

/**
 * Counts runs of the mount effect: content torn down and drawn anew would bring it to 2.
 */
let mounts = 0;
function Content() {
  useEffect(() => {
    mounts += 1;
  }, []);
  return <Text>content</Text>;
}

const toasts: ToastRequest[] = [];
let stopToasts: () => void;
let consoleError: jest.SpyInstance;

beforeEach(() => {
  toasts.length = 0;
  mounts = 0;
  stopToasts = subscribeToToasts((request) => toasts.push(request));
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  stopToasts();
  consoleError.mockRestore();
});

// The tests run in order: the library has not arrived until the last one lets it.
test('the host asks for the library once the first screen is drawn', async () => {
  renderWithProviders(<Content />);
  expect(screen.getByText('content')).toBeTruthy();
  // The host asks from a zero timer set inside an animation frame, so the wait has to outlast
  // both.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(mockArrival.waiting.length).toBeGreaterThan(0);
  // Settles the open request so that it does not stay in `waiting` for the next test.
  fetchFails();
});

test('a failed fetch ends the opening with nothing and says so; the next opening fetches again', async () => {
  renderWithProviders(<Content />);
  let answer!: Promise<string | undefined>;
  await act(async () => {
    answer = select(payload);
  });
  await act(async () => fetchFails());
  await expect(answer).resolves.toBeUndefined();
  // The host's own load may fail in the same step, but it only logs; the toast comes from the
  // opening alone, hence exactly one.
  expect(toasts.map((toast) => toast.kind)).toEqual(['error']);
  expect(consoleError).toHaveBeenCalledWith('Sheet load error:', expect.any(Error));

  await act(async () => {
    answer = select(payload);
  });
  expect(mockArrival.waiting.length).toBeGreaterThan(0);
  await act(async () => fetchFails());
  await expect(answer).resolves.toBeUndefined();
});

test('an opening made before the library arrives shows once it is there, over the same content', async () => {
  renderWithProviders(<Content />);
  let answer!: Promise<string | undefined>;
  let closed!: Promise<unknown>;
  await act(async () => {
    closed = showSheet('profile');
    answer = select(payload);
  });
  // Closed while it waits: it ends with the given result and never shows.
  await act(() => hideSheet('profile', 'gone'));
  // `hideSheet` found this opening among the pending ones and answered it directly, with no engine
  // needed.
  await expect(closed).resolves.toBe('gone');
  expect(screen.queryByTestId('selector-body')).toBeNull();

  // Resolving the fetch hands over the registered views, the host then draws the provider, and
  // only after that does the waiting selector show. The profile opening is already answered, so
  // its `show` returns early.
  await act(async () => libraryArrives());
  expect(screen.getByTestId('selector-body')).toBeTruthy();
  expect(screen.queryByText('other sheet')).toBeNull();
  await act(async () => {
    fireEvent.press(screen.getByText('Wide'));
    await answer;
  });
  await expect(answer).resolves.toBe('16:9');
  expect(screen.getByText('content')).toBeTruthy();
  expect(mounts).toBe(1);
  expect(toasts).toEqual([]);
});
