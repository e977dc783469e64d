import { createObservable } from '@/app/core/observable';

/** A stored message the chat list should bring into view once its conversation is shown. */
export type MessageFocus = { conversationId: string; messageId: number };

export const messageFocus = createObservable<MessageFocus | null>(null);
