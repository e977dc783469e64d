import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setSupabaseSession, type Session } from '@/api/session';
import type { ChatModelRecord } from '@/api/types';
import { queryCache } from '@/app/core/queryCache';
import { ChatHistory, type ChatHistoryPayload } from '@/chat/screen/ChatHistory';
import { selectedModel } from '@/chat/selectedModel';
import { currentDatabase } from '@/db/currentDatabase';
import { shownDialogs } from '@/platform/dialog/testing';
import { renderWithOpenDatabase } from '@/test-support/renderWithOpenDatabase';
import { withTempDatabaseDirectory } from '@/test-support/tempDatabaseDirectory';
import { showDialog } from '@/ui/dialog';
import { registerAppSheets, showSheet } from '@/ui/sheets';

import { startUserLifecycle } from './userLifecycle';

withTempDatabaseDirectory();
registerAppSheets({ 'chat-history': ChatHistory });

const model: ChatModelRecord = { id: 'swift-2', botId: 'bot-swift', name: 'Swift', logoUrl: '', capabilities: [] };
let users = 0;
const sessionOf = (userId: string) => ({ access_token: `token-${userId}`, user: { id: userId } }) as unknown as Session;

/** A signed-in user whose history holds one conversation, with the sheet open on a search that found it. */
async function searchingAsNewUser(): Promise<{ closed: Promise<unknown> }> {
  users += 1;
  act(() => {
    selectedModel.set(model);
    setSupabaseSession(sessionOf(`leaving-${users}`));
  });
  await renderWithOpenDatabase();
  const id = await currentDatabase().createConversation(model.botId);
  await currentDatabase().createMessage(id, 'user', 'Private tangerine notes');
  const payload: ChatHistoryPayload = { botId: model.botId, botName: model.name };
  let closed!: Promise<unknown>;
  await act(async () => {
    closed = showSheet('chat-history', payload);
  });
  fireEvent.changeText(await screen.findByLabelText('Search conversations'), 'tangerine');
  await waitFor(() => expect(screen.getAllByTestId('search-result')).toHaveLength(1));
  return { closed };
}

const leavings = [
  { how: 'signed out (here or in another tab)', next: () => null },
  { how: 'another user signed in', next: () => sessionOf(`next-after-${users}`) },
];

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  act(() => {
    setSupabaseSession(null);
    selectedModel.set(undefined);
  });
  queryCache.clear();
  jest.restoreAllMocks();
});

describe('when the user leaves', () => {
  let stop: () => void;
  beforeEach(() => {
    stop = startUserLifecycle();
  });
  afterEach(() => stop());

  it.each(leavings)('closes the sheets and dialogs, and their excerpts go with them: $how', async ({ next }) => {
    const { closed } = await searchingAsNewUser();
    const cancelled = jest.fn();
    act(() => showDialog({ title: 'Delete this?', buttons: [{ text: 'Cancel', style: 'cancel', onPress: cancelled }, { text: 'Delete' }] }));
    expect(shownDialogs()).toHaveLength(1);

    await act(async () => setSupabaseSession(next()));
    await act(() => closed);
    expect(screen.queryByText(/tangerine/)).toBeNull();
    expect(screen.queryByText('History with Swift')).toBeNull();
    // Dismissed as its cancelling button would be, so whoever waits on it hears an answer.
    expect(shownDialogs()).toHaveLength(0);
    expect(cancelled).toHaveBeenCalledTimes(1);
  });
});

it('shows no result of a user whose cache entries are gone, even while the sheet is still drawn', async () => {
  await searchingAsNewUser();
  // What signing out does to the cache, with nothing closing the sheet.
  await act(async () => {
    setSupabaseSession(null);
    queryCache.clear();
  });
  expect(screen.getByText('History with Swift')).toBeOnTheScreen();
  expect(screen.queryByText(/tangerine/)).toBeNull();
});
