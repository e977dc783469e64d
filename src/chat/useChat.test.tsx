/*
 * Runs the chat hooks against the app's own shared query cache, with no server behind them. A test
 * chooses a model through `selectedModel`, writes chat states into the cache under that model's
 * key, and reads what the hook returns. Both the cache and the choice outlive a render, so they
 * are reset around each test.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { queryCache } from '@/app/core/queryCache';
import { chatStateKey } from '@/app/core/queryKeys';

import { selectedModel } from './selectedModel';
import type { ChatModelRecord } from '@/api/types';
import type { ChatState } from '@/app/core/chatRecords';
import { useChat, useChatStreaming } from './useChat';

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={queryCache}>{children}</QueryClientProvider>;
}

const model = (botId: string): ChatModelRecord => ({ id: botId, botId, name: botId, logoUrl: '', capabilities: [] });

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  queryCache.clear();
});
afterEach(() => {
  act(() => selectedModel.set(undefined));
  jest.restoreAllMocks();
});

describe('useChat', () => {
  it('gives the chosen model’s own state, empty at first', () => {
    act(() => selectedModel.set(model('bot-one')));
    const { result } = renderHook(() => useChat(), { wrapper });
    expect(result.current.data).toEqual({ conversationId: '', messages: [] });

    // This state is stored before its model is chosen, so the hook has to switch to another cache
    // key to find it.
    const other: ChatState = { conversationId: 7, messages: [{ id: 1, author: 'user', text: 'hi' }] };
    queryCache.setQueryData(chatStateKey('bot-two'), other);
    act(() => selectedModel.set(model('bot-two')));
    expect(result.current.data).toEqual(other);

    // With no model chosen the query still holds its empty initial state; `useChat` hides it and
    // gives undefined.
    act(() => selectedModel.set(undefined));
    expect(result.current.data).toBeUndefined();
  });
});

describe('useChatStreaming', () => {
  it('redraws when an answer starts and ends, not for each streamed piece', async () => {
    act(() => selectedModel.set(model('bot-one')));
    let draws = 0;
    const { result } = renderHook(
      () => {
        draws += 1;
        return useChatStreaming();
      },
      { wrapper },
    );
    expect(result.current).toBe(false);
    const answer = (text: string): ChatState => ({
      conversationId: 1,
      messages: [{ id: 1, author: 'user', text: 'hi' }],
      pendingMessage: { id: 2, author: 'bot', text },
    });
    // Observers hear of a change on the next frame.
    const store = (state: ChatState) =>
      act(async () => {
        queryCache.setQueryData(chatStateKey('bot-one'), state);
        // Waiting inside `act` lets the notice and its redraw land before the count is read;
        // otherwise an unchanged count would prove nothing.
        await new Promise((resolve) => setTimeout(resolve, 50));
      });
    // Empty text already counts as running, because the hook tests only whether `pendingMessage`
    // is there.
    await store(answer(''));
    expect(result.current).toBe(true);
    const drawsWhenStarted = draws;
    // Three pieces arrive, but the selected value stays true each time, so the count must not
    // move.
    for (const text of ['He', 'Hello', 'Hello there']) await store(answer(text));
    expect(draws).toBe(drawsWhenStarted);
    await store({ conversationId: 1, messages: [] });
    expect(result.current).toBe(false);
  });
});
