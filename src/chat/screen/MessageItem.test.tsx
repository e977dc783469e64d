import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ChatMessage } from '@/app/core/chatRecords';
import { getClipboardText, resetClipboard } from '@/platform/clipboard/testing';
import { renderWithProviders } from '@/test-support/renderWithProviders';
import { registerAppSheets, Selector, subscribeToSheetRequests, type SelectorPayload } from '@/ui/sheets';
import { subscribeToToasts, type ToastRequest } from '@/ui/toast';

import { MessageItem } from './MessageItem';

registerAppSheets({ selector: Selector });

// A sheet is drawn once the sheets library has loaded; a loaded machine may need more than the
// default second for that.
const SHEET_WAIT = { timeout: 5000 };

const answer: ChatMessage = {
  id: 'a1',
  author: 'bot-swift',
  text: '## Title\n\n**bold** answer',
  reasoning: { type: 'reasoning', text: 'hmm', startTime: 10_000, endTime: 12_100 },
};
const question: ChatMessage = { id: 'u1', author: 'user', text: 'A question', imageUrl: '' };

let toasts: ToastRequest[] = [];
let sheets: SelectorPayload[] = [];
let stops: (() => void)[] = [];

beforeEach(() => {
  toasts = [];
  sheets = [];
  stops = [
    subscribeToToasts((request) => toasts.push(request)),
    subscribeToSheetRequests((_id, payload) => sheets.push(payload as SelectorPayload)),
  ];
  resetClipboard();
});
afterEach(() => {
  for (const stop of stops) stop();
  jest.useRealTimers();
});

async function longPressAndChoose(testID: string, value: string) {
  await act(async () => fireEvent(screen.getByTestId(testID), 'longPress'));
  const target = await screen.findByTestId(`selector-option-${value}`, {}, SHEET_WAIT);
  await act(async () => fireEvent.press(target));
  await waitFor(() => expect(screen.queryByText('Choose action')).toBeNull(), SHEET_WAIT);
}

describe('long press', () => {
  it('offers only copying on a user message, copying and reporting on an answer', async () => {
    renderWithProviders(
      <>
        <MessageItem message={question} />
        <MessageItem message={answer} />
      </>,
    );
    await longPressAndChoose('user-message', 'copy');
    await longPressAndChoose('answer-message', 'copy');
    expect(sheets.map((sheet) => [sheet.title, sheet.options.map((option) => option.text)])).toEqual([
      ['Choose action', ['Copy to Clipboard']],
      ['Choose action', ['Copy to Clipboard', 'Report']],
    ]);
  });

  it('copies the markdown source, not the reasoning, to the given toast host', async () => {
    renderWithProviders(<MessageItem message={answer} toastProviderKey="chat-history" />);
    await longPressAndChoose('answer-message', 'copy');
    expect(getClipboardText()).toBe('## Title\n\n**bold** answer');
    expect(toasts).toEqual([{ kind: 'success', message: 'Copied to Clipboard!', providerKey: 'chat-history' }]);
  });

  it('reports after a reason is chosen, and does nothing when the reason sheet is cancelled', async () => {
    const onDelete = jest.fn();
    renderWithProviders(<MessageItem message={answer} onDelete={onDelete} />);
    await longPressAndChoose('answer-message', 'report');
    // The reason sheet opens once the first has had time to close.
    await waitFor(() => expect(sheets.map((sheet) => sheet.title)).toEqual(['Choose action', 'Reason']), SHEET_WAIT);
    const cancel = await screen.findByTestId('selector-cancel', {}, SHEET_WAIT);
    await act(async () => fireEvent.press(cancel));
    expect(sheets.map((sheet) => sheet.title)).toEqual(['Choose action', 'Reason']);
    expect(onDelete).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);

    await longPressAndChoose('answer-message', 'report');
    await waitFor(() => expect(sheets).toHaveLength(4), SHEET_WAIT);
    const other = await screen.findByTestId('selector-option-other', {}, SHEET_WAIT);
    await act(async () => fireEvent.press(other));
    await waitFor(() => expect(toasts.map((toast) => toast.message)).toEqual(['Thank you for your report!']));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it('still works on the waiting bubble, copying empty text', async () => {
    renderWithProviders(<MessageItem message={{ id: 'p', author: 'bot-swift', text: '' }} loading />);
    expect(screen.getByTestId('message-loading')).toBeOnTheScreen();
    await longPressAndChoose('waiting-message', 'copy');
    expect(getClipboardText()).toBe('');
  });
});

describe('drawing', () => {
  it('shows a tool-call label in italics markup instead of the text received so far', () => {
    const { rerender } = renderWithProviders(
      <MessageItem message={{ id: 'p', author: 'bot-swift', text: 'partial' }} toolCall="Searching the web" streaming />,
    );
    const label = screen.getByText('Searching the web');
    const italic = (node: typeof label | null): boolean =>
      node !== null && (StyleSheet.flatten(node.props.style)?.fontStyle === 'italic' || italic(node.parent));
    expect(italic(label)).toBe(true);
    expect(screen.queryByText('partial')).toBeNull();
    rerender(<MessageItem message={{ id: 'p', author: 'bot-swift', text: 'partial more' }} toolCall="" streaming />);
    expect(screen.getByText('partial more')).toBeOnTheScreen();
  });

  it('a user picture without text shows the picture alone; reasoning opens unless in history mode', () => {
    renderWithProviders(
      <>
        <MessageItem message={{ id: 'u', author: 'user', text: '', imageUrl: 'data:image/jpeg;base64,AAAA' }} />
        <MessageItem message={answer} />
        <MessageItem message={{ ...answer, id: 'a2' }} isHistoryMode />
      </>,
    );
    expect(screen.getByTestId('message-picture')).toBeOnTheScreen();
    expect(screen.getAllByText('Thought for 3 seconds')).toHaveLength(2);
    expect(screen.getAllByTestId('reasoning-body')).toHaveLength(1);
    fireEvent.press(screen.getAllByTestId('reasoning-header')[0]);
    expect(screen.queryAllByTestId('reasoning-body')).toHaveLength(0);
  });
});
