import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { queryCache } from '@/app/core/queryCache';
import { chatStateKey } from '@/app/core/queryKeys';

import { selectedModel } from './selectedModel';
import type { ChatModelRecord } from '@/api/types';
import type { ChatState } from '@/app/core/chatRecords';
import { useChat } from './useChat';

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

    const other: ChatState = { conversationId: 7, messages: [{ id: 1, author: 'user', text: 'hi' }] };
    queryCache.setQueryData(chatStateKey('bot-two'), other);
    act(() => selectedModel.set(model('bot-two')));
    expect(result.current.data).toEqual(other);

    act(() => selectedModel.set(undefined));
    expect(result.current.data).toBeUndefined();
  });
});
