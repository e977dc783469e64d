import type { ChatMessage } from '@/app/core/chatRecords';

/** The chat's last question and the answer after it, if one arrived. */
export type LastTurn = { questionIndex: number; question: ChatMessage; answer?: ChatMessage };

/**
 * The turn that may be edited or asked again: the last user message, when at most its answer
 * follows it. A chat that ends in anything else (no question yet) has none.
 */
export function lastTurnOf(messages: readonly ChatMessage[]): LastTurn | undefined {
  const last = messages.length - 1;
  if (last < 0) return undefined;
  if (messages[last].author === 'user') return { questionIndex: last, question: messages[last] };
  const question = messages[last - 1];
  if (!question || question.author !== 'user') return undefined;
  return { questionIndex: last - 1, question, answer: messages[last] };
}
