import { notifyManager, QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';

import type { ChatModelRecord } from '@/api/types';
import type { ChatState } from '@/app/core/chatRecords';
import { createFrameScheduler, queryCache } from '@/app/core/queryCache';
import { chatStateKey } from '@/app/core/queryKeys';
import { markdownDrawing } from '@/chat/markdown/markdownDrawing';
import { selectedModel } from '@/chat/selectedModel';
import { Providers } from '@/test-support/renderWithProviders';
import { DefaultTheme } from '@/ui/theme';

import { ChatList } from './ChatList';

const model: ChatModelRecord = { id: 'swift-2', botId: 'bot-swift', name: 'Swift', logoUrl: '', capabilities: [] };
const key = chatStateKey(model.botId);
const question = { id: 1, author: 'user', text: 'Tell me more' };
const answer = '# Title\n\nA first paragraph.\n\n- one\n- two\n\n```ts\nconst x = 1;\n```\n\nThe last paragraph';

function setState(state: ChatState) {
  act(() => {
    queryCache.setQueryData<ChatState>(key, state);
  });
}

beforeAll(() => notifyManager.setScheduler((callback) => callback()));
afterAll(() => notifyManager.setScheduler(createFrameScheduler()));
beforeEach(() => act(() => selectedModel.set(model)));
afterEach(() => {
  act(() => selectedModel.set(undefined));
  queryCache.clear();
  jest.restoreAllMocks();
});

it('keeps the blocks the answer drew while streaming when it becomes a stored message', () => {
  const pending = { id: 'answer-id', author: model.botId, text: '' };
  setState({ conversationId: 1, messages: [question], pendingMessage: pending });
  render(
    <QueryClientProvider client={queryCache}>
      <Providers>
        <ChatList />
      </Providers>
    </QueryClientProvider>,
  );
  expect(screen.getByTestId('waiting-message')).toBeOnTheScreen();

  setState({ conversationId: 1, messages: [question], pendingMessage: { ...pending, text: answer } });
  expect(screen.getByText('A first paragraph.')).toBeOnTheScreen();
  expect(screen.queryByTestId('waiting-message')).toBeNull();

  const draw = jest.spyOn(markdownDrawing(DefaultTheme, 15), 'draw');
  // The end of the turn: the answer moves from pending to the stored messages, under its id.
  setState({ conversationId: 1, messages: [question, { ...pending, text: answer }] });
  expect(draw).not.toHaveBeenCalled();
  expect(screen.getAllByTestId('answer-message')).toHaveLength(1);
  expect(screen.getByText('The last paragraph')).toBeOnTheScreen();
});
