/*
 * Renders the whole chat tab and checks what its header buttons do. The chosen model and the chat
 * state are put straight into the shared stores, and sheets are observed as requests, without
 * registering any sheet component here.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ChatModelRecord } from '@/api/types';
import { queryCache } from '@/app/core/queryCache';
import { chatStateKey } from '@/app/core/queryKeys';
import { selectedModel } from '@/chat/selectedModel';
import { Providers } from '@/test-support/renderWithProviders';
import { subscribeToSheetRequests } from '@/ui/sheets';

import { Chat } from './Chat';

jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));

const swift: ChatModelRecord = { id: 'swift-2', botId: 'bot-swift', name: 'Swift', logoUrl: '', capabilities: ['tools'] };

function renderChat() {
  render(
    <QueryClientProvider client={queryCache}>
      <Providers>
        <Chat />
      </Providers>
    </QueryClientProvider>,
  );
}

let requests: { id: string; payload: unknown }[] = [];
let stop = () => {};
// A fresh list and subscription for each test, so that requests from one do not show up in the
// next.
beforeEach(() => {
  requests = [];
  stop = subscribeToSheetRequests((id, payload) => requests.push({ id, payload }));
});
afterEach(() => {
  stop();
  // The selected model and the query cache are module-level and outlive a render; both are reset,
  // or the next test would start with Swift chosen.
  act(() => selectedModel.set(undefined));
  queryCache.clear();
});

it('without a chosen model the history button does nothing', () => {
  renderChat();
  fireEvent.press(screen.getByRole('button', { name: 'History' }));
  expect(requests).toEqual([]);
});

it('opens the chosen model’s history and the model picker; "New chat" empties the chat at once', async () => {
  act(() => selectedModel.set(swift));
  // Seeded before rendering, so the screen finds conversation 3 already in the cache.
  queryCache.setQueryData(chatStateKey(swift.botId), { conversationId: 3, messages: [{ id: 1, author: 'user', text: 'Old question' }] });
  renderChat();
  expect(await screen.findByText('Old question')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'History' }));
  fireEvent.press(screen.getByRole('button', { name: 'Choose model: Swift' }));
  expect(requests.map((request) => request.id)).toEqual(['chat-history', 'model-selector']);
  expect(requests[0].payload).toEqual({ botId: 'bot-swift', botName: 'Swift' });

  fireEvent.press(screen.getByRole('button', { name: 'New chat' }));
  expect(await screen.findByText('What can I help you with?')).toBeOnTheScreen();
  // The entry is replaced by an empty chat rather than removed, and conversation id 3 gives way to
  // ''.
  expect(queryCache.getQueryData(chatStateKey(swift.botId))).toEqual({ conversationId: '', messages: [] });
});
