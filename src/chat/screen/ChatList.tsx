import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { ListRenderItem } from 'react-native';

import type { ChatMessage } from '@/app/core/chatRecords';
import { lastTurnOf } from '@/chat/lastTurn';
import { messageFocus } from '@/chat/messageFocus';
import { useChat } from '@/chat/useChat';

import { AutoScrollList, type AutoScrollListHandle } from './AutoScrollList';
import { EmptyPlaceholder } from './EmptyPlaceholder';
import { MessageItem } from './MessageItem';

const NO_MESSAGES: readonly ChatMessage[] = [];

const keyOf = (message: ChatMessage) => String(message.id);

/** Whether anything of the pending answer has arrived (empty text or label counts as none). */
function hasContent(message: ChatMessage): boolean {
  return Boolean(message.text) || message.reasoning !== undefined || Boolean(message.toolCall);
}

/**
 * The selected model's messages, the answer under way below them, following as it grows.
 *
 * The answer under way is the list's last row, under the id it keeps once stored: when it ends,
 * the same row (and every block it has drawn) carries on as the stored message instead of a
 * new row drawing the whole answer again.
 */
export function ChatList() {
  const { data, stop } = useChat();
  const list = useRef<AutoScrollListHandle>(null);
  const messages = data?.messages ?? NO_MESSAGES;
  const pending = data?.pendingMessage;
  const pendingId = pending?.id;
  const userMessages = useMemo(() => messages.filter((message) => message.author === 'user').length, [messages]);
  const rows = useMemo(() => (pending ? [...messages, pending] : messages), [messages, pending]);
  // The last question and its answer can be edited or asked again once no answer is under way.
  const lastTurn = useMemo(() => (pendingId === undefined ? lastTurnOf(messages) : undefined), [messages, pendingId]);
  const questionId = lastTurn?.question.id;
  const answerId = lastTurn?.answer?.id;

  useEffect(() => {
    list.current?.startAutoScroll();
  }, [userMessages]);

  // After the one above: a conversation opened from a search shows the message found, not its end.
  const focus = messageFocus.use();
  const conversationId = data?.conversationId;
  useEffect(() => {
    if (!focus || String(conversationId) !== focus.conversationId) return;
    const index = messages.findIndex((message) => message.id === focus.messageId);
    if (index === -1) return;
    messageFocus.set(null);
    list.current?.scrollToRow(index);
  }, [focus, conversationId, messages]);

  // Changes only when a turn begins or ends, so a streamed piece redraws the pending row alone.
  const renderMessage = useCallback<ListRenderItem<ChatMessage>>(
    ({ item }) =>
      item.id === pendingId ? (
        <MessageItem
          message={item}
          loading={!hasContent(item)}
          toolCall={item.toolCall}
          reconnecting={item.reconnecting}
          onCancelSending={stop}
          streaming
        />
      ) : (
        <MessageItem message={item} lastTurn={item.id === questionId ? 'question' : item.id === answerId ? 'answer' : undefined} />
      ),
    [pendingId, stop, questionId, answerId],
  );

  const empty = useMemo(() => <EmptyPlaceholder />, []);

  return (
    <AutoScrollList
      ref={list}
      testID="chat-list"
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderMessage}
      empty={rows.length === 0 ? empty : null}
      jumpToLatest
      initialNumToRender={12}
      windowSize={11}
    />
  );
}
