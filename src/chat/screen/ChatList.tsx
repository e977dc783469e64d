import { useEffect, useMemo, useRef } from 'react';

import type { ChatMessage } from '@/app/core/chatRecords';
import { useChat } from '@/chat/useChat';

import { AutoScrollList, type AutoScrollListHandle } from './AutoScrollList';
import { EmptyPlaceholder } from './EmptyPlaceholder';
import { MessageItem } from './MessageItem';

const NO_MESSAGES: readonly ChatMessage[] = [];

const keyOf = (message: ChatMessage) => String(message.id);
const renderMessage = ({ item }: { item: ChatMessage }) => <MessageItem message={item} />;

/** Whether anything of the pending answer has arrived (empty text or label counts as none). */
function hasContent(message: ChatMessage): boolean {
  return Boolean(message.text) || message.reasoning !== undefined || Boolean(message.toolCall);
}

/** The selected model's messages, the answer under way below them, following as it grows. */
export function ChatList() {
  const { data } = useChat();
  const list = useRef<AutoScrollListHandle>(null);
  const messages = data?.messages ?? NO_MESSAGES;
  const pending = data?.pendingMessage;
  const userMessages = useMemo(() => messages.filter((message) => message.author === 'user').length, [messages]);

  useEffect(() => {
    list.current?.startAutoScroll();
  }, [userMessages]);

  const empty = useMemo(() => <EmptyPlaceholder />, []);
  const footer = pending ? (
    <MessageItem message={pending} loading={!hasContent(pending)} toolCall={pending.toolCall} streaming />
  ) : null;

  return (
    <AutoScrollList
      ref={list}
      testID="chat-list"
      data={messages}
      keyExtractor={keyOf}
      renderItem={renderMessage}
      footer={footer}
      empty={messages.length === 0 ? empty : null}
      jumpToLatest
      initialNumToRender={12}
      windowSize={11}
    />
  );
}
