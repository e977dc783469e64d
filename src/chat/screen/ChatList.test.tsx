import { notifyManager, QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';

import type { ChatModelRecord } from '@/api/types';
import type { ChatState } from '@/app/core/chatRecords';
import { createFrameScheduler, queryCache } from '@/app/core/queryCache';
import { chatStateKey } from '@/app/core/queryKeys';
import { markdownDrawing } from '@/chat/markdown/markdownDrawing';
import { selectedModel } from '@/chat/selectedModel';
import { announcements, resetAnnouncements } from '@/platform/announce/testing';
import { Providers } from '@/test-support/renderWithProviders';
import { DefaultTheme } from '@/ui/theme';

import { ChatList } from './ChatList';

const model: ChatModelRecord = { id: 'swift-2', botId: 'bot-swift', name: 'Swift', logoUrl: '', capabilities: [] };
const key = chatStateKey(model.botId);
const question = { id: 1, author: 'user', text: 'Tell me more' };
/**
 * Holds a heading, a paragraph, a list, a code block and a closing paragraph, so it is drawn as
 * several separate blocks.
 */
const answer = '# Title\n\nA first paragraph.\n\n- one\n- two\n\n```ts\nconst x = 1;\n```\n\nThe last paragraph';

function setState(state: ChatState) {
  act(() => {
    queryCache.setQueryData<ChatState>(key, state);
  });
}

// Query notifications run at once instead of waiting for a frame, so the screen is up to date when
// `setState` returns. The scheduler is global to the query library, hence the frame scheduler set
// again afterwards.
beforeAll(() => notifyManager.setScheduler((callback) => callback()));
afterAll(() => notifyManager.setScheduler(createFrameScheduler()));
beforeEach(() => act(() => selectedModel.set(model)));
afterEach(() => {
  act(() => selectedModel.set(undefined));
  queryCache.clear();
  jest.restoreAllMocks();
});

function renderList() {
  render(
    <QueryClientProvider client={queryCache}>
      <Providers>
        <ChatList />
      </Providers>
    </QueryClientProvider>,
  );
}

it('keeps the blocks the answer drew while streaming when it becomes a stored message', () => {
  // The id stays the same in every later state; it is what lets the list carry the row on when the
  // answer is stored.
  const pending = { id: 'answer-id', author: model.botId, text: '' };
  setState({ conversationId: 1, messages: [question], pendingMessage: pending });
  renderList();
  expect(screen.getByTestId('waiting-message')).toBeOnTheScreen();

  setState({ conversationId: 1, messages: [question], pendingMessage: { ...pending, text: answer } });
  expect(screen.getByText('A first paragraph.')).toBeOnTheScreen();
  expect(screen.queryByTestId('waiting-message')).toBeNull();

  // Spied on after the answer has been drawn, so any call counted comes from the move to the
  // stored messages.
  const draw = jest.spyOn(markdownDrawing(DefaultTheme, 15), 'draw');
  // The end of the turn: the answer moves from pending to the stored messages, under its id.
  setState({ conversationId: 1, messages: [question, { ...pending, text: answer }] });
  expect(draw).not.toHaveBeenCalled();
  expect(screen.getAllByTestId('answer-message')).toHaveLength(1);
  expect(screen.getByText('The last paragraph')).toBeOnTheScreen();
});

it.each([
  ['a one-paragraph answer', 'Just one paragraph.', 'Just one paragraph.'],
  ['an answer of many blocks', answer, 'Title A first paragraph. one two const x = 1; The last paragraph'],
])('reads %s out once, whole and without its markup, when it ends', (_case, text, spoken) => {
  resetAnnouncements();
  const pending = { id: 'answer-id', author: model.botId, text: '' };
  setState({ conversationId: 1, messages: [question], pendingMessage: pending });
  renderList();
  // Grows the text 7 characters at a time. "Just one paragraph." has 19, so the loop shows 1, 8
  // and 15 of them, and the state after it supplies the full text.
  for (let end = 1; end <= text.length; end += 7) {
    setState({ conversationId: 1, messages: [question], pendingMessage: { ...pending, text: text.slice(0, end) } });
  }
  setState({ conversationId: 1, messages: [question], pendingMessage: { ...pending, text } });
  // Even the complete text stays unspoken while the message is pending: the end of the turn
  // triggers the announcement, not the text.
  expect(announcements).toEqual([]);

  setState({ conversationId: 1, messages: [question, { ...pending, text }] });
  expect(announcements).toEqual([{ text: spoken, assertive: false }]);
  // Later redraws of the stored answer say nothing again.
  setState({ conversationId: 1, messages: [question, { ...pending, text }, { id: 3, author: 'user', text: 'More' }] });
  expect(announcements).toHaveLength(1);
});

it('reads nothing out for a conversation that was already finished when it is shown', () => {
  resetAnnouncements();
  // The answer is already stored when the list mounts, so the list has not seen it pending.
  setState({ conversationId: 1, messages: [question, { id: 2, author: model.botId, text: answer }] });
  renderList();
  expect(screen.getByText('The last paragraph')).toBeOnTheScreen();
  expect(announcements).toEqual([]);
});

it('says "Reconnecting…" once each time the answer’s connection breaks, not at each redraw', () => {
  resetAnnouncements();
  const pending = { id: 'answer-id', author: model.botId, text: 'The first half' };
  setState({ conversationId: 1, messages: [question], pendingMessage: pending });
  renderList();
  const reconnecting = () => announcements.filter((entry) => entry.text === 'Reconnecting…');

  setState({ conversationId: 1, messages: [question], pendingMessage: { ...pending, reconnecting: true } });
  setState({ conversationId: 1, messages: [question], pendingMessage: { ...pending, text: 'The first half.', reconnecting: true } });
  expect(screen.getByTestId('message-reconnecting')).toBeOnTheScreen();
  expect(reconnecting()).toEqual([{ text: 'Reconnecting…', assertive: false }]);

  setState({ conversationId: 1, messages: [question], pendingMessage: { ...pending, text: 'The first half. Then' } });
  setState({ conversationId: 1, messages: [question], pendingMessage: { ...pending, text: 'The first half. Then', reconnecting: true } });
  expect(reconnecting()).toHaveLength(2);
});
