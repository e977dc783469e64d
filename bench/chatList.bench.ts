// Cost of drawing one more streamed piece in the chat list with few and with many stored
// messages above it, and how many stored rows are drawn again per piece (it should be none).
import { notifyManager, QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import { createElement } from 'react';

import type { ChatModelRecord } from '@/api/types';
import type { ChatMessage, ChatState } from '@/app/core/chatRecords';
import { queryCache } from '@/app/core/queryCache';
import { chatStateKey } from '@/app/core/queryKeys';
import { ChatList } from '@/chat/screen/ChatList';
import { selectedModel } from '@/chat/selectedModel';
import { Providers } from '@/test-support/renderWithProviders';

import { formatMicros, median, now, printTable } from './benchSupport';

const drawnRows: string[] = [];

// Counts every drawing of a message row, keeping the row's own memoisation as it is.
jest.mock('@/chat/screen/MessageItem', () => {
  const actual = jest.requireActual('@/chat/screen/MessageItem');
  const react = jest.requireActual('react');
  const memoised = actual.MessageItem as { type: (props: { message: ChatMessage }) => unknown; compare: null | ((a: unknown, b: unknown) => boolean) };
  function CountedMessageItem(props: { message: ChatMessage }) {
    drawnRows.push(String(props.message.id));
    return memoised.type(props);
  }
  return { ...actual, MessageItem: react.memo(CountedMessageItem, memoised.compare ?? undefined) };
});

// Nothing is laid out here, so the list would draw only its first rows and never reach the
// pending answer, its last row; it starts at its end instead, as the app's list is once it has
// scrolled there.
jest.mock('@/chat/screen/AutoScrollList', () => {
  const actual = jest.requireActual('@/chat/screen/AutoScrollList');
  const react = jest.requireActual('react');
  function AtEnd(props: { data: readonly unknown[] }) {
    return react.createElement(actual.AutoScrollList, { ...props, initialScrollIndex: Math.max(0, props.data.length - 1) });
  }
  return { ...actual, AutoScrollList: AtEnd };
});

const PIECES = 300;
const RUNS = 5;
const model: ChatModelRecord = { id: 'bench-1', botId: 'bot-bench', name: 'Bench', logoUrl: '', capabilities: [] };

function storedMessages(count: number): ChatMessage[] {
  return Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    author: index % 2 === 0 ? 'user' : model.botId,
    text: index % 2 === 0 ? `Question ${index}` : `An answer with **markdown** number ${index}.\n\n- one\n- two`,
  }));
}

type Run = { perPiece: number; storedRedrawn: number; pendingDrawn: number };

async function measure(stored: number): Promise<Run> {
  const messages = storedMessages(stored);
  const pendingId = 'pending';
  const key = chatStateKey(model.botId);
  queryCache.setQueryData<ChatState>(key, { conversationId: 1, messages, pendingMessage: { id: pendingId, author: model.botId, text: '' } });
  const view = render(
    createElement(QueryClientProvider, { client: queryCache }, createElement(Providers, null, createElement(ChatList))),
  );
  await act(async () => undefined);
  drawnRows.length = 0;
  const times: number[] = [];
  for (let piece = 0; piece < PIECES; piece += 1) {
    const began = now();
    act(() => {
      queryCache.setQueryData<ChatState>(key, (state) =>
        state && { ...state, pendingMessage: { id: pendingId, author: model.botId, text: `${state.pendingMessage?.text ?? ''}word ${piece} ` } },
      );
    });
    times.push(now() - began);
  }
  const storedRedrawn = drawnRows.filter((id) => id !== pendingId).length / PIECES;
  const pendingDrawn = drawnRows.filter((id) => id === pendingId).length / PIECES;
  view.unmount();
  queryCache.clear();
  return { perPiece: median(times), storedRedrawn, pendingDrawn };
}

it('one more piece with 20 and with 2,000 stored messages above it', async () => {
  // Each piece is drawn at once here, instead of once per frame as in the app.
  notifyManager.setScheduler((callback) => callback());
  act(() => selectedModel.set(model));
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await measure(20); // warm-up
  const few: Run[] = [];
  const many: Run[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    few.push(await measure(20));
    many.push(await measure(2000));
  }
  log.mockRestore();
  const fewCost = median(few.map((run) => run.perPiece));
  const manyCost = median(many.map((run) => run.perPiece));
  printTable(
    `Chat list: median cost of drawing one more piece of the pending answer (${PIECES} pieces, median of ${RUNS} runs)`,
    ['stored messages', 'per piece', 'stored rows redrawn per piece', 'pending answer drawn per piece'],
    [
      ['20', formatMicros(fewCost), String(Math.max(...few.map((run) => run.storedRedrawn))), String(few[0].pendingDrawn)],
      ['2,000', formatMicros(manyCost), String(Math.max(...many.map((run) => run.storedRedrawn))), String(many[0].pendingDrawn)],
      ['2,000 ÷ 20', (manyCost / fewCost).toFixed(2), '', ''],
    ],
  );
});

const answerOfItems = (count: number) => Array.from({ length: count }, (_, index) => `- item ${index} with **some** words`).join('\n');

/** How long the list takes to draw its first screen of a conversation whose one answer holds `items` list items. */
function firstScreen(items: number): number {
  queryCache.setQueryData<ChatState>(chatStateKey(model.botId), {
    conversationId: 1,
    messages: [
      { id: 1, author: 'user', text: 'List them all' },
      { id: 2, author: model.botId, text: answerOfItems(items) },
    ],
  });
  const began = now();
  const view = render(createElement(QueryClientProvider, { client: queryCache }, createElement(Providers, null, createElement(ChatList))));
  const cost = now() - began;
  view.unmount();
  queryCache.clear();
  return cost;
}

it('the first screen of a conversation whose answer holds 100 and 10,000 list items', () => {
  notifyManager.setScheduler((callback) => callback());
  act(() => selectedModel.set(model));
  firstScreen(100); // warm-up
  const few: number[] = [];
  const many: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    few.push(firstScreen(100));
    many.push(firstScreen(10_000));
  }
  const fewCost = median(few);
  const manyCost = median(many);
  printTable(
    `Chat list: opening a stored conversation, until its first screen is drawn (median of ${RUNS} runs)`,
    ['answer', 'first screen'],
    [
      ['100 list items', formatMicros(fewCost)],
      ['10,000 list items', formatMicros(manyCost)],
      ['10,000 ÷ 100 (goal ≤ 3)', (manyCost / fewCost).toFixed(2)],
    ],
  );
});
