/*
 * Presses the Share button inside rendered markdown and checks what leaves through the scripted
 * share platform: the exact code, the toast, the clipboard, the analytics event and the error log.
 * Clipboard, share requests and toasts start fresh before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { StyledMarkdown } from '@/chat/markdown';
import { recordedAnalytics } from '@/platform/analytics/testing';
import { getClipboardText, resetClipboard } from '@/platform/clipboard/testing';
import { answerNextShares, resetShare, shareRequests, type ScriptedShareAnswer } from '@/platform/share/testing';
import { renderWithProviders } from '@/test-support/renderWithProviders';
import { subscribeToToasts, type ToastRequest } from '@/ui/toast';

let toasts: ToastRequest[] = [];
let unsubscribe: () => void;

beforeEach(() => {
  resetClipboard();
  resetShare();
  toasts = [];
  unsubscribe = subscribeToToasts((request) => toasts.push(request));
});

afterEach(() => {
  unsubscribe();
  // Gives `console.error` back after the tests that silence it.
  jest.restoreAllMocks();
});

/**
 * The first block ends in a blank line on purpose: dropping one line break must leave "npm
 * test\n", not trim it fully.
 */
const ANSWER = 'Run:\n\n```sh\nnpm test\n\n```\n\nthen\n\n```js\nsecond();\n```\n';

test("each code block's header has a Share button beside Copy that shares exactly its code", async () => {
  renderWithProviders(<StyledMarkdown text={ANSWER} />);
  const buttons = screen.getAllByRole('button', { name: 'Share code' });
  expect(buttons).toHaveLength(2);
  // Pressed in reverse order, so the requests match only if each button holds its own block's
  // code.
  await act(async () => fireEvent.press(buttons[1]));
  await act(async () => fireEvent.press(buttons[0]));
  // The same text Copy copies: one trailing line break less, and nothing of the prose around it.
  expect(shareRequests).toEqual([
    { kind: 'text', text: 'second();' },
    { kind: 'text', text: 'npm test\n' },
  ]);
  expect(toasts).toEqual([]);
});

// Columns: test name, the share sheet's scripted answer, the toasts expected, and the outcome sent
// to analytics.
test.each<[string, ScriptedShareAnswer, ToastRequest[], string]>([
  ['cancelled quietly', 'cancelled', [], 'cancelled'],
  ['copied where nothing can share', 'unsupported', [{ kind: 'success', message: 'Copied to clipboard!', providerKey: 'PERSISTS' }], 'fallback'],
  ['a failure says so', new Error('broken'), [{ kind: 'error', message: 'Failed to share code.', providerKey: 'PERSISTS' }], 'failed'],
])('%s', async (_case, sheetAnswer, expectedToasts, outcome) => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  answerNextShares(sheetAnswer);
  renderWithProviders(<StyledMarkdown text={'```\nx = 1\n```\n'} />);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share code' })));
  await waitFor(() => expect(toasts).toEqual(expectedToasts));
  expect(getClipboardText()).toBe(sheetAnswer === 'unsupported' ? 'x = 1' : '');
  // The analytics record is not reset between these tests, so just its newest entry is compared.
  expect(recordedAnalytics.at(-1)).toEqual({ type: 'capture', event: 'share_message', properties: { kind: 'code', outcome } });
  expect(error).toHaveBeenCalledTimes(outcome === 'failed' ? 1 : 0);
});
