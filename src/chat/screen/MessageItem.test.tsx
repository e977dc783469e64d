import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ChatMessage } from '@/app/core/chatRecords';
import { recordedAnalytics } from '@/platform/analytics/testing';
import { announcements, resetAnnouncements } from '@/platform/announce/testing';
import { getClipboardText, resetClipboard } from '@/platform/clipboard/testing';
import { answerNextShares, resetShare, shareRequests, type ScriptedShareAnswer } from '@/platform/share/testing';
import { renderWithProviders } from '@/test-support/renderWithProviders';
import { registerAppSheets, Selector, subscribeToSheetRequests, type SelectorPayload } from '@/ui/sheets';
import { subscribeToToasts, type ToastRequest } from '@/ui/toast';

import { MessageItem } from './MessageItem';

// Done once for the module, so that the action and reason sheets are really drawn and their rows
// can be found and pressed.
registerAppSheets({ selector: Selector });

// A sheet is drawn once the sheets library has loaded; a loaded machine may need more than the
// default second for that.
const SHEET_WAIT = { timeout: 5000 };

/**
 * The markup in the text makes a copy of the source distinguishable from a copy of the drawn text,
 * and the reasoning has its own wording so that it would show up if it slipped in.
 */
const answer: ChatMessage = {
  id: 'a1',
  author: 'bot-swift',
  text: '## Title\n\n**bold** answer',
  reasoning: { type: 'reasoning', text: 'hmm', startTime: 10_000, endTime: 12_100 },
};
const question: ChatMessage = { id: 'u1', author: 'user', text: 'A question', imageUrl: '' };

/**
 * The subscribers below read these variables when they fire, so replacing the arrays before each
 * test is enough to start from nothing.
 */
let toasts: ToastRequest[] = [];
let sheets: SelectorPayload[] = [];
/**
 * Unsubscribes the current test's two listeners. Left subscribed, they would push each later toast
 * and sheet into the arrays a second time.
 */
let stops: (() => void)[] = [];

beforeEach(() => {
  toasts = [];
  sheets = [];
  stops = [
    subscribeToToasts((request) => toasts.push(request)),
    subscribeToSheetRequests((_id, payload) => sheets.push(payload as SelectorPayload)),
  ];
  // Clipboard and share requests outlive a single test, and several tests expect an empty
  // clipboard or an exact list of requests.
  resetClipboard();
  resetShare();
});
afterEach(() => {
  for (const stop of stops) stop();
  jest.useRealTimers();
});

/**
 * The event is fired directly, so the bubble's long-press delay plays no part. The testID must
 * match exactly one element on screen, as getByTestId throws for none or several.
 */
async function longPressAndChoose(testID: string, value: string) {
  await act(async () => fireEvent(screen.getByTestId(testID), 'longPress'));
  const target = await screen.findByTestId(`selector-option-${value}`, {}, SHEET_WAIT);
  await act(async () => fireEvent.press(target));
  // Waits until the action sheet has gone. Without this, a second long press could find and press
  // a row of the old sheet, as both use the same option ids.
  await waitFor(() => expect(screen.queryByText('Choose action')).toBeNull(), SHEET_WAIT);
}

describe('long press', () => {
  it('offers copying and sharing on a user message, and reporting too on an answer', async () => {
    renderWithProviders(
      <>
        <MessageItem message={question} />
        <MessageItem message={answer} />
      </>,
    );
    // Copy is chosen here merely to close each sheet; the check is on the options that were
    // requested.
    await longPressAndChoose('user-message', 'copy');
    await longPressAndChoose('answer-message', 'copy');
    expect(sheets.map((sheet) => [sheet.title, sheet.options.map((option) => option.text)])).toEqual([
      ['Choose action', ['Copy to Clipboard', 'Share']],
      ['Choose action', ['Copy to Clipboard', 'Share', 'Report']],
    ]);
  });

  it('copies the markdown source, not the reasoning, to the given toast host', async () => {
    renderWithProviders(<MessageItem message={answer} toastProviderKey="chat-history" />);
    await longPressAndChoose('answer-message', 'copy');
    // An exact match covers both halves of the test's name: the markup is kept, and the
    // reasoning's "hmm" is not added.
    expect(getClipboardText()).toBe('## Title\n\n**bold** answer');
    expect(toasts).toEqual([{ kind: 'success', message: 'Copied to Clipboard!', providerKey: 'chat-history' }]);
  });

  it('reports after a reason is chosen, and does nothing when the reason sheet is cancelled', async () => {
    const onDelete = jest.fn();
    renderWithProviders(<MessageItem message={answer} onDelete={onDelete} />);
    await longPressAndChoose('answer-message', 'report');
    // The reason sheet opens once the first has had time to close.
    await waitFor(() => expect(sheets.map((sheet) => sheet.title)).toEqual(['Choose action', 'Reason']), SHEET_WAIT);
    // Cancels the second sheet, by which time Report has already been chosen in the first.
    const cancel = await screen.findByTestId('selector-cancel', {}, SHEET_WAIT);
    await act(async () => fireEvent.press(cancel));
    // Checked again after the cancel, to show that no further sheet was requested.
    expect(sheets.map((sheet) => sheet.title)).toEqual(['Choose action', 'Reason']);
    expect(onDelete).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);

    await longPressAndChoose('answer-message', 'report');
    // Four in total: the action and reason sheets of the cancelled round, then the same two again.
    await waitFor(() => expect(sheets).toHaveLength(4), SHEET_WAIT);
    const other = await screen.findByTestId('selector-option-other', {}, SHEET_WAIT);
    await act(async () => fireEvent.press(other));
    await waitFor(() => expect(toasts.map((toast) => toast.message)).toEqual(['Thank you for your report!']));
    // One call over two rounds, so the cancelled round did not count as a report.
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it('still works on the waiting bubble, copying empty text; with no text there is nothing to share', async () => {
    renderWithProviders(
      <>
        <MessageItem message={{ id: 'p', author: 'bot-swift', text: '' }} loading />
        <MessageItem message={{ id: 'u', author: 'user', text: '', imageUrl: 'data:image/jpeg;base64,AAAA' }} />
      </>,
    );
    expect(screen.getByTestId('message-loading')).toBeOnTheScreen();
    await longPressAndChoose('waiting-message', 'copy');
    expect(getClipboardText()).toBe('');
    await longPressAndChoose('user-message', 'copy');
    // Neither message has text, so both lists lack Share. Report depends on the author, so the
    // waiting bubble keeps it and the user's picture does not.
    expect(sheets.map((sheet) => sheet.options.map((option) => option.text))).toEqual([
      ['Copy to Clipboard', 'Report'],
      ['Copy to Clipboard'],
    ]);
  });
});

describe('share', () => {
  // Goes through the whole record on each call; flatMap drops other entries and unwraps the
  // properties in one pass.
  const shareEvents = () =>
    recordedAnalytics.flatMap((entry) => (entry.type === 'capture' && entry.event === 'share_message' ? [entry.properties] : []));

  // The columns are the case's name, the scripted answer of the share sheet, the toasts expected
  // and the outcome expected in the analytics event.
  it.each<[string, ScriptedShareAnswer, ToastRequest[], string]>([
    ['shared: the system sheet says it all', 'shared', [], 'shared'],
    ['cancelled: not an error', 'cancelled', [], 'cancelled'],
    [
      'no share sheet: copied, with the copy toast',
      'unsupported',
      [{ kind: 'success', message: 'Copied to Clipboard!', providerKey: 'chat-history' }],
      'fallback',
    ],
    [
      'a broken sheet: an error toast',
      new Error('sheet broke'),
      [{ kind: 'error', message: 'Could not share the message', providerKey: 'chat-history' }],
      'failed',
    ],
  ])('%s', async (_case, sheetAnswer, expectedToasts, outcome) => {
    // Keeps the expected error out of the test output and counts it: the failed case must log
    // once, the others not at all.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The setup does not clear the analytics record, so the count is taken relative to this. With
    // 2 events already there, the new one makes 3 and sits at index 2.
    const before = shareEvents().length;
    // Has to be scripted before Share is chosen, because the share asks for its answer during that
    // step.
    answerNextShares(sheetAnswer);
    renderWithProviders(<MessageItem message={answer} toastProviderKey="chat-history" />);
    await longPressAndChoose('answer-message', 'share');
    // The checks below do not wait by themselves: they rely on the request, toast and clipboard
    // being settled once the event is recorded.
    await waitFor(() => expect(shareEvents()).toHaveLength(before + 1));
    // The markdown source goes out, as it is stored.
    expect(shareRequests).toEqual([{ kind: 'text', text: '## Title\n\n**bold** answer' }]);
    expect(toasts).toEqual(expectedToasts);
    // Copying belongs to the fallback alone; after the other outcomes the clipboard must still be
    // as it was reset.
    expect(getClipboardText()).toBe(sheetAnswer === 'unsupported' ? answer.text : '');
    expect(shareEvents()[before]).toEqual({ kind: 'answer', outcome });
    expect(error).toHaveBeenCalledTimes(outcome === 'failed' ? 1 : 0);
    error.mockRestore();
  });

  it("shares the user's own text as kind user, and the event carries no text", async () => {
    renderWithProviders(<MessageItem message={question} />);
    await longPressAndChoose('user-message', 'share');
    await waitFor(() => expect(shareRequests).toEqual([{ kind: 'text', text: 'A question' }]));
    // No answer was scripted, and an unscripted share is expected to count as shared.
    await waitFor(() => expect(shareEvents().at(-1)).toEqual({ kind: 'user', outcome: 'shared' }));
    // Searches the entire record, so the text would be caught in any event, not just in the share
    // event.
    expect(JSON.stringify(recordedAnalytics)).not.toContain('A question');
  });
});

describe('drawing', () => {
  it('says under an answer cut off for good that it is incomplete, and reads that out with the answer', () => {
    resetAnnouncements();
    const partial: ChatMessage = { id: 'p', author: 'bot-swift', text: 'The **first** half' };
    const { rerender } = renderWithProviders(<MessageItem message={partial} streaming />);
    expect(screen.queryByTestId('message-incomplete')).toBeNull();
    rerender(<MessageItem message={{ ...partial, incomplete: true }} />);
    expect(screen.getByTestId('message-incomplete')).toHaveTextContent('The connection was lost, so this answer is incomplete.');
    expect(screen.getByText('first')).toBeOnTheScreen();
    expect(announcements.map((entry) => entry.text)).toEqual(['The first half\nThe connection was lost, so this answer is incomplete.']);
  });

  it('shows a tool-call label in italics markup instead of the text received so far', () => {
    const { rerender } = renderWithProviders(
      <MessageItem message={{ id: 'p', author: 'bot-swift', text: 'partial' }} toolCall="Searching the web" streaming />,
    );
    const label = screen.getByText('Searching the web');
    // The italic style may sit on the matched text or on an element around it, so this climbs the
    // parents until it finds one, or returns false past the root.
    const italic = (node: typeof label | null): boolean =>
      node !== null && (StyleSheet.flatten(node.props.style)?.fontStyle === 'italic' || italic(node.parent));
    expect(italic(label)).toBe(true);
    expect(screen.queryByText('partial')).toBeNull();
    // With the label cleared, the text must come back, including what arrived in the meantime.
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
    // The trace runs from 10,000 to 12,100, which is 2.1 seconds and is expected to read as 3.
    // Both headers show it, as folding hides the body and not the label.
    expect(screen.getAllByText('Thought for 3 seconds')).toHaveLength(2);
    // Just the bubble outside history mode starts open. Its header comes first in drawing order,
    // so pressing index 0 folds it and leaves no body.
    expect(screen.getAllByTestId('reasoning-body')).toHaveLength(1);
    fireEvent.press(screen.getAllByTestId('reasoning-header')[0]);
    expect(screen.queryAllByTestId('reasoning-body')).toHaveLength(0);
  });
});

describe('screen reader actions (the long press by other means)', () => {
  // Builds the one part of the event that MessageItem reads, nativeEvent.actionName.
  const act11y = (testID: string, actionName: string) =>
    act(async () => fireEvent(screen.getByTestId(testID), 'accessibilityAction', { nativeEvent: { actionName } }));

  it("offers the same choices as the sheet, and each does what the sheet's row does", async () => {
    const onDelete = jest.fn();
    renderWithProviders(
      <>
        <MessageItem message={question} />
        <MessageItem message={answer} onDelete={onDelete} />
      </>,
    );
    const actionsOf = (testID: string) => screen.getByTestId(testID).props.accessibilityActions;
    expect(actionsOf('user-message')).toEqual([
      { name: 'copy', label: 'Copy to Clipboard' },
      { name: 'share', label: 'Share' },
    ]);
    expect(actionsOf('answer-message')).toEqual([
      { name: 'copy', label: 'Copy to Clipboard' },
      { name: 'share', label: 'Share' },
      { name: 'report', label: 'Report' },
    ]);

    await act11y('answer-message', 'copy');
    expect(getClipboardText()).toBe(answer.text);
    expect(toasts).toEqual([{ kind: 'success', message: 'Copied to Clipboard!', providerKey: undefined }]);
    // Straight to the action: no action sheet first.
    expect(sheets).toEqual([]);

    await act11y('answer-message', 'report');
    await waitFor(() => expect(sheets.map((sheet) => sheet.title)).toEqual(['Reason']), SHEET_WAIT);
    // Found outside act: inside it, the updates that draw the sheet would wait for the act to end.
    const adult = await screen.findByTestId('selector-option-adult', {}, SHEET_WAIT);
    await act(async () => fireEvent.press(adult));
    await waitFor(() => expect(onDelete).toHaveBeenCalledTimes(1), SHEET_WAIT);
    expect(sheets.map((sheet) => sheet.title)).toEqual(['Reason']);
    expect(toasts.map((request) => request.message)).toEqual(['Copied to Clipboard!', 'Thank you for your report!']);
  }, 15_000);
});

describe('an answer whose question waits for the network', () => {
  const waiting: ChatMessage = { id: 'p1', author: 'bot-swift', text: '', waitingForNetwork: true };

  it.each<[string, () => Promise<unknown>]>([
    ['its button', async () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel sending' })))],
    ['the long-press sheet', () => longPressAndChoose('waiting-message', 'cancel-sending')],
    [
      'a screen reader action',
      () => act(async () => fireEvent(screen.getByTestId('waiting-message'), 'accessibilityAction', { nativeEvent: { actionName: 'cancel-sending' } })),
    ],
  ])('says so in the bubble and is cancelled through %s, the one action offered', async (_way, cancel) => {
    const onCancelSending = jest.fn();
    renderWithProviders(<MessageItem message={waiting} loading onCancelSending={onCancelSending} streaming />);
    expect(screen.getByTestId('message-waiting')).toHaveTextContent('Waiting for the network. Your message will be sent when you are back online.');
    expect(screen.queryByTestId('message-loading')).toBeNull();
    expect(screen.getByTestId('waiting-message').props.accessibilityActions).toEqual([{ name: 'cancel-sending', label: 'Cancel sending' }]);
    await cancel();
    expect(onCancelSending).toHaveBeenCalledTimes(1);
  }, 15_000);
});
