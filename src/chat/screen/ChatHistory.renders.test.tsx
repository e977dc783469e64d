import { act, screen, waitFor } from '@testing-library/react-native';


import { api } from '@/api/api';
import type { ChatModelRecord } from '@/api/types';
import type { ChatState } from '@/app/core/chatRecords';
import { queryCache } from '@/app/core/queryCache';
import { chatStateKey } from '@/app/core/queryKeys';
import { chatController } from '@/chat/useChat';
import { selectedModel } from '@/chat/selectedModel';
import { currentDatabase } from '@/db/currentDatabase';
import { devRequest } from '@/test-support/localService';
import { renderWithOpenDatabase } from '@/test-support/renderWithOpenDatabase';
import { signInTestUser, type TestUser } from '@/test-support/signIn';
import { withTempDatabaseDirectory } from '@/test-support/tempDatabaseDirectory';
import { registerAppSheets, showSheet } from '@/ui/sheets';

import { ChatHistory, type ChatHistoryPayload } from './ChatHistory';
import { ConversationActions } from './ConversationActions';

// Every drawing of a card is counted; the card itself is the real one.
const mockCardDrawings = { count: 0 };
// Jest lifts this call above the imports, and its factory may refer to an outer variable only if
// the name starts with "mock". The counter is read later, when a card is drawn.
jest.mock('./ConversationCard', () => {
  const actual = jest.requireActual('./ConversationCard');
  const { memo: memoOf } = jest.requireActual('react');
  // The card is a memo component, so type is the function inside it; calling that directly runs
  // its hooks as part of CountedCard.
  const draw = actual.ConversationCard.type;
  // The memo wrapper is put back, because without it each redraw of the parent would be counted as
  // a drawing of the card.
  return {
    ...actual,
    ConversationCard: memoOf(function CountedCard(props: object) {
      mockCardDrawings.count += 1;
      return draw(props);
    }),
  };
});

withTempDatabaseDirectory();
registerAppSheets({ 'chat-history': ChatHistory, 'conversation-actions': ConversationActions });

let user: TestUser;
let echo: ChatModelRecord;

/** Keeps the signed-in user's database open, as the shell does. */
beforeAll(async () => {
  user = await signInTestUser();
  await devRequest('/dev/users', { json: { email: user.email, plan: 'premium_cloud' } });
  echo = (await api.model.getModels()).models.find((model) => model.botId === 'bot-echo') as ChatModelRecord;
});

test('while an answer streams, the open history sheet draws no card again', async () => {
  for (const method of ['log', 'warn'] as const) jest.spyOn(console, method).mockImplementation(() => undefined);
  act(() => selectedModel.set(echo));
  await renderWithOpenDatabase();
  const ids: number[] = [];
  for (let index = 1; index <= 8; index += 1) {
    const id = await currentDatabase().createConversation(echo.botId);
    await currentDatabase().createMessage(id, 'user', `Question ${index}`);
    ids.push(id);
  }
  // The answer goes into a conversation that is already open, so the sheet's own entry stays.
  await act(() => chatController.loadConversation(String(ids[0])));
  const payload: ChatHistoryPayload = { botId: echo.botId, botName: echo.name };
  await act(async () => {
    void showSheet('chat-history', payload);
  });
  await waitFor(() => expect(screen.getAllByTestId('conversation-card')).toHaveLength(8));
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  const drawnBefore = mockCardDrawings.count;

  let pieces = 0;
  const stop = queryCache.getQueryCache().subscribe((event) => {
    if (event.type === 'updated' && event.query.queryKey[0] === chatStateKey('').at(0)) pieces += 1;
  });
  await devRequest('/dev/faults', { json: { email: user.email, fault: 'long-answer', length: 600, piecesPerSecond: 200 } });
  await act(() => chatController.submit('Tell me more', '', []));
  stop();

  expect(pieces).toBeGreaterThan(20);
  expect((queryCache.getQueryData<ChatState>(chatStateKey(echo.botId)) as ChatState).messages.length).toBe(3);
  expect(mockCardDrawings.count - drawnBefore).toBe(0);
}, 30_000);

