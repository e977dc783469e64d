import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet, Text } from 'react-native';

import { announcements, resetAnnouncements } from '@/platform/announce/testing';
import { renderWithProviders } from '@/test-support/renderWithProviders';
import { registerAppSheets, select, Selector } from '@/ui/sheets';
import { DarkTheme, ThemeProvider } from '@/ui/theme';

import { PERSISTS, subscribeToToasts, ThemedToasts, toast, TOAST_DURATION_MS, type ToastRequest } from './index';

registerAppSheets({ selector: Selector });

// Runs after a failed test too, so the fake clock of the stacking test can't leak into the tests
// that wait on real timers.
afterEach(() => jest.useRealTimers());

test('with no host mounted a toast is dropped quietly, and observers still see it', () => {
  const seen: ToastRequest[] = [];
  const unsubscribe = subscribeToToasts((request) => seen.push(request));
  // Observers are called before a host is looked up, so this request is recorded though nothing
  // can show it.
  expect(() => toast.error('Network error', { providerKey: PERSISTS })).not.toThrow();
  toast.success('Saved');
  unsubscribe();
  toast.success('unseen');
  expect(seen).toEqual([
    { kind: 'error', message: 'Network error', providerKey: PERSISTS },
    { kind: 'success', message: 'Saved', providerKey: undefined },
  ]);
});

describe('host keys', () => {
  // Mount effects run in tree order, so the hosts register as history, root, preview. The lookup
  // starts from the last one, which lets the preview win `PERSISTS` over the root.
  function Screen({ previewOpen, historyOpen }: { previewOpen: boolean; historyOpen: boolean }) {
    return (
      <>
        {historyOpen ? (
          <Text testID="history">
            <ThemedToasts providerKey="chat-history" />
          </Text>
        ) : null}
        <ThemedToasts />
        {previewOpen ? (
          <Modal visible>
            <ThemedToasts providerKey="image-preview" persistent />
          </Modal>
        ) : null}
      </>
    );
  }

  // Climbs from the message to the nearest marker. 'root' is reached by elimination, when neither
  // the history text nor a modal encloses the toast.
  function hostShowing(message: string): 'root' | 'history' | 'preview' | 'none' {
    const node = screen.queryByText(message);
    if (!node) return 'none';
    let parent = node.parent;
    while (parent) {
      if (parent.props.testID === 'history') return 'history';
      if (parent.type === Modal || parent.props.visible === true) return 'preview';
      parent = parent.parent;
    }
    return 'root';
  }

  // An unmatched key doesn't fall back to the root: 'chat-history' without its host gives 'none'.
  // With no key the open preview is passed over, since its own key isn't undefined.
  test.each([
    // previewOpen, historyOpen, key, host that shows it
    [false, false, undefined, 'root'],
    [false, false, PERSISTS, 'root'],
    [false, true, PERSISTS, 'root'],
    [false, true, 'chat-history', 'history'],
    [false, false, 'chat-history', 'none'],
    [true, false, PERSISTS, 'preview'],
    [true, false, undefined, 'root'],
    [true, false, 'image-preview', 'preview'],
  ] as const)('preview %s, history %s: key %s shows in %s', (previewOpen, historyOpen, providerKey, expected) => {
    render(<Screen previewOpen={previewOpen} historyOpen={historyOpen} />);
    act(() => toast.success('hello', { providerKey }));
    // Zero is allowed for the 'none' case.
    expect(screen.queryAllByText('hello').length).toBeLessThanOrEqual(1);
    expect(hostShowing('hello')).toBe(expected);
  });
});

test('toasts stack, go away by themselves, and take the palette in force', () => {
  // Must come before the toasts are raised, or their removal timers would run on the real clock.
  jest.useFakeTimers();
  render(
    <ThemeProvider palette={DarkTheme}>
      <ThemedToasts />
    </ThemeProvider>,
  );
  // Three toasts just fill the host's limit, so none is pushed out; equal messages stay separate
  // because each gets its own id.
  act(() => {
    toast.success('v1.4.0');
    toast.success('v1.4.0');
    toast.error('Failed to save image.');
  });
  expect(screen.getAllByText('v1.4.0')).toHaveLength(2);
  expect(screen.getByTestId('toast-error')).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByTestId('toast-error').props.style).backgroundColor).toBe(
    DarkTheme.background.primary,
  );
  expect(StyleSheet.flatten(screen.getByText('Failed to save image.').props.style).color).toBe(DarkTheme.tint.primary);
  fireEvent.press(screen.getByTestId('toast-error'));
  expect(screen.queryByText('Failed to save image.')).toBeNull();
  act(() => jest.advanceTimersByTime(TOAST_DURATION_MS));
  expect(screen.queryByText('v1.4.0')).toBeNull();
});

test('the host adds the bottom safe-area inset to its own', () => {
  renderWithProviders(<Text>screen</Text>, { insets: { bottom: 34 } });
  act(() => toast.success('hi'));
  let node = screen.getByText('hi').parent;
  let bottom: unknown;
  // Stops at the first ancestor that sets `bottom`, which is the host's layer: 34 + 40 = 74.
  while (node && bottom === undefined) {
    bottom = StyleSheet.flatten(node.props.style)?.bottom;
    node = node.parent;
  }
  expect(bottom).toBe(34 + 40);
});

test('while a sheet is open the root host stands at the top, clear of its options; toasts are announced by kind', async () => {
  resetAnnouncements();
  renderWithProviders(<Text>screen</Text>, { insets: { top: 20, bottom: 34 } });
  act(() => toast.success('Copied to Clipboard!'));
  expect(screen.getByTestId('toasts-bottom')).toBeTruthy();

  let closed!: Promise<unknown>;
  await act(async () => {
    closed = select({ title: 'Choose action', options: [{ text: 'Report', value: 'report' }] });
  });
  await screen.findByTestId('selector-body');
  act(() => toast.error('Could not copy to the clipboard'));
  expect(StyleSheet.flatten(screen.getByTestId('toasts-top').props.style)).toMatchObject({ top: 20 + 56 });
  expect(screen.getByRole('alert', { name: 'Could not copy to the clipboard' })).toBeTruthy();
  expect(announcements).toEqual([
    { text: 'Copied to Clipboard!', assertive: false },
    { text: 'Could not copy to the clipboard', assertive: true },
  ]);

  await act(async () => {
    fireEvent.press(screen.getByTestId('selector-option-report'));
    await closed;
  });
  // Each stays where it stood while the sheet was open; the next one rises from the bottom again.
  expect(screen.getByTestId('toasts-top')).toHaveTextContent(/Copied to Clipboard!.*Could not copy to the clipboard/);
  expect(screen.queryByTestId('toasts-bottom')).toBeNull();
  act(() => toast.success('Saved'));
  expect(screen.getByTestId('toasts-bottom')).toHaveTextContent('Saved');
});
