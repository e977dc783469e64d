import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, renderHook, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setSupabaseSession, type Session } from '@/api/session';
import type { ChatModelRecord } from '@/api/types';
import type { ChatState } from '@/app/core/chatRecords';
import { queryCache } from '@/app/core/queryCache';
import { chatStateKey } from '@/app/core/queryKeys';
import { selectedModel } from '@/chat/selectedModel';
import { currentDatabase } from '@/db/currentDatabase';
import { DatabaseWrapper } from '@/db/DatabaseWrapper';
import { recordedAnalytics } from '@/platform/analytics/testing';
import { pressDialogButton, resetDialogs, shownDialogs } from '@/platform/dialog/testing';
import { answerNextShares, downloadedDocuments, resetShare, shareRequests } from '@/platform/share/testing';
import { renderWithCache, renderWithOpenDatabase } from '@/test-support/renderWithOpenDatabase';
import { withTempDatabaseDirectory } from '@/test-support/tempDatabaseDirectory';
import { registerAppSheets, showSheet } from '@/ui/sheets';
import { subscribeToToasts, type ToastRequest } from '@/ui/toast';

import { ChatHistory, type ChatHistoryPayload } from './ChatHistory';
import { ConversationActions } from './ConversationActions';
import { useChatHistory } from './useChatHistory';

withTempDatabaseDirectory();
registerAppSheets({ 'chat-history': ChatHistory, 'conversation-actions': ConversationActions });

const model: ChatModelRecord = { id: 'swift-2', botId: 'bot-swift', name: 'Swift', logoUrl: '', capabilities: [] };
/**
 * Raised on every sign-in, so each call gets a user id not used before in this file ("history-1",
 * "history-2") and the exact counts below are not mixed with an earlier test's user.
 */
let userCount = 0;

/** Keeps the signed-in user's database open, as the shell does. */
async function signedInWith(conversations: number): Promise<number[]> {
  userCount += 1;
  act(() => {
    selectedModel.set(model);
    setSupabaseSession({ access_token: 'token', user: { id: `history-${userCount}` } } as unknown as Session);
  });
  await renderWithOpenDatabase();
  const repository = currentDatabase();
  const ids: number[] = [];
  for (let index = 1; index <= conversations; index += 1) {
    const id = await repository.createConversation(model.botId);
    await repository.createMessage(id, 'user', `Question ${index}`);
    ids.push(id);
  }
  return ids;
}

async function openHistory() {
  const payload: ChatHistoryPayload = { botId: model.botId, botName: model.name };
  await act(async () => {
    // Not awaited, because the promise of `showSheet` settles when the sheet closes; waiting for
    // it here would hold the test while the sheet is still open.
    void showSheet('chat-history', payload);
  });
  await screen.findByText('History with Swift');
}

/**
 * `queryAllByTestId` gives an empty array when there is no card, so a length can be polled inside
 * `waitFor`.
 */
const cards = () => screen.queryAllByTestId('conversation-card');

async function deleteThroughActions(title: string) {
  // The card is picked by its first message, so the titles within one test must differ.
  const card = cards().find((candidate) => within(candidate).queryByText(title));
  if (!card) throw new Error(`no card ${title}`);
  await act(async () => fireEvent(card, 'longPress'));
  const target = await screen.findByTestId('conversation-delete');
  await act(async () => fireEvent.press(target));
  // Compares the whole list of open dialogs, so one left over from an earlier step fails here. The
  // helper stops at the question, and the caller presses Cancel or Delete.
  await waitFor(() => expect(shownDialogs().map((dialog) => dialog.title)).toEqual(['Delete Conversation']));
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  act(() => {
    resetDialogs();
    setSupabaseSession(null);
    selectedModel.set(undefined);
  });
  queryCache.clear();
  jest.restoreAllMocks();
});

it('reads ten at a time from where the list ends, and stops after the first empty page', async () => {
  await signedInWith(25);
  // The spy has no replacement, so the real reads still run and are merely counted.
  const reads = jest.spyOn(DatabaseWrapper.prototype, 'getConversationsByBot');
  const { result } = renderHook(() => useChatHistory(model.botId, currentDatabase()), {
    wrapper: ({ children }) => <QueryClientProvider client={queryCache}>{children}</QueryClientProvider>,
  });
  await waitFor(() => expect(result.current.conversations).toHaveLength(10));
  // Most recently active first.
  expect(result.current.conversations[0].firstMessage).toBe('Question 25');
  // Each pair is the number of conversations shown and the reads made so far. The third read
  // brings the last 5 (20 + 5 = 25); the fourth starts at 25 and brings none, so only the read
  // count shows that it took place.
  for (const [shown, readsSoFar] of [
    [20, 2],
    [25, 3],
    [25, 4],
  ]) {
    act(() => result.current.loadMore());
    await waitFor(() => expect(reads).toHaveBeenCalledTimes(readsSoFar));
    await waitFor(() => expect(result.current.conversations).toHaveLength(shown));
  }
  // A fifth request after the empty page must not reach the database: the list of reads below
  // still has four entries.
  act(() => result.current.loadMore());
  expect(reads.mock.calls.map(([, offset, limit]) => [offset, limit])).toEqual([
    [0, 10],
    [10, 10],
    [20, 10],
    [25, 10],
  ]);
});

it('shows the empty state while the store is not open', async () => {
  act(() => selectedModel.set(model));
  renderWithCache(<Text>screen</Text>);
  await openHistory();
  expect(screen.getByText('No conversation history yet')).toBeOnTheScreen();
  expect(screen.getByText('Your past conversations will appear here')).toBeOnTheScreen();
});

describe('deleting', () => {
  it('asks first: Cancel keeps it; Delete removes it and, when it is the open one, empties the chat', async () => {
    const ids = await signedInWith(3);
    const open: ChatState = { conversationId: ids[1], messages: [{ id: 1, author: 'user', text: 'Question 2' }] };
    queryCache.setQueryData(chatStateKey(model.botId), open);
    await openHistory();
    await waitFor(() => expect(cards()).toHaveLength(3));

    await deleteThroughActions('Question 3');
    act(() => pressDialogButton('Cancel'));
    // Asks the database itself, since cards still on screen would not prove that the row was kept.
    expect(await currentDatabase().getConversationsByBot(model.botId, 0, 10)).toHaveLength(3);

    // Another conversation: the chat stays as it is and the list is read again.
    await deleteThroughActions('Question 3');
    await act(async () => pressDialogButton('Delete'));
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(queryCache.getQueryData<ChatState>(chatStateKey(model.botId))).toEqual(open);

    // The open one (its id is a number in the chat, text in the list): the chat empties.
    await deleteThroughActions('Question 2');
    await act(async () => pressDialogButton('Delete'));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(queryCache.getQueryData<ChatState>(chatStateKey(model.botId))).toMatchObject({ conversationId: '', messages: [] });
  });

  it('a failure leaves list and chat alone, logs it and says so', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await signedInWith(1);
    // The replacement rejects without touching the store, so the conversation stays there.
    jest.spyOn(DatabaseWrapper.prototype, 'deleteConversation').mockRejectedValue(new Error('disk full'));
    await openHistory();
    await waitFor(() => expect(cards()).toHaveLength(1));
    await deleteThroughActions('Question 1');
    await act(async () => pressDialogButton('Delete'));
    // The confirmation has to be gone by now, as the error must be the one dialog open.
    await waitFor(() => expect(shownDialogs().map((dialog) => dialog.title)).toEqual(['Error']));
    expect(shownDialogs()[0].message).toBe('Failed to delete conversation. Please try again.');
    expect(errors).toHaveBeenCalledWith('Failed to delete conversation:', expect.any(Error));
    expect(cards()).toHaveLength(1);
  });
});

describe('export', () => {
  const PICTURE = 'data:image/jpeg;base64,/9j/AAAA';

  async function exportFirst(answer: 'shared' | 'cancelled' | 'unsupported' | Error) {
    const [id] = await signedInWith(1);
    const repository = currentDatabase();
    await repository.createMessage(id, 'user', 'And this picture?', PICTURE);
    await repository.createMessage(id, model.botId, 'A **red** square.\n\n```js\nred()\n```');
    resetShare();
    answerNextShares(answer);
    const toasts: ToastRequest[] = [];
    const stop = subscribeToToasts((request) => toasts.push(request));
    recordedAnalytics.length = 0;
    await openHistory();
    await waitFor(() => expect(cards()).toHaveLength(1));
    await act(async () => fireEvent(cards()[0], 'longPress'));
    const exportRow = await screen.findByTestId('conversation-export');
    await act(async () => fireEvent.press(exportRow));
    await waitFor(() => expect(recordedAnalytics.some((entry) => entry.type === 'capture' && entry.event === 'export_conversation')).toBe(true));
    stop();
    return { toasts: toasts.map((toast) => `${toast.kind}: ${toast.message}`) };
  }

  it('hands over one Markdown file: every message with who wrote it and when, the answer as written, the picture as a link', async () => {
    await exportFirst('shared');
    expect(shareRequests).toHaveLength(1);
    const request = shareRequests[0];
    if (request.kind !== 'document') throw new Error(`shared a ${request.kind}`);
    expect(request.mimeType).toBe('text/markdown');
    expect(request.fileName).toMatch(/^conversation-bot-swift-\d{4}-\d{2}-\d{2}\.md$/);
    const time = String.raw`\d{4}-\d{2}-\d{2} \d{2}:\d{2}`;
    const headings = request.text.split('\n').filter((line) => line.startsWith('#'));
    expect(headings.map((line) => line.replace(new RegExp(time), 'TIME'))).toEqual([
      '# Conversation with Swift',
      '### You · TIME',
      '### You · TIME',
      '### Swift · TIME',
    ]);
    expect(request.text).toContain('Question 1');
    expect(request.text).toContain(`![Attached picture](${PICTURE})`);
    expect(request.text).toContain('A **red** square.\n\n```js\nred()\n```');
    const event = recordedAnalytics.find((entry) => entry.type === 'capture' && entry.event === 'export_conversation');
    expect(event).toMatchObject({ properties: { messages: 3, pictures: 1, outcome: 'shared' } });
  });

  it.each([
    ['cancelled', [], 0],
    ['unsupported', ['success: Conversation exported'], 1],
    [new Error('sheet broke'), ['error: Failed to export conversation'], 0],
  ] as const)('a sheet that answers %p ends with %p', async (answer, toasts, downloads) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const result = await exportFirst(answer);
    expect(result.toasts).toEqual(toasts);
    expect(downloadedDocuments).toHaveLength(downloads);
  });
});
