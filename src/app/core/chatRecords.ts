/** A model's reasoning trace for one answer; times are milliseconds since the epoch. */
export type ReasoningRecord = {
  /** "reasoning" for traces made in this session; traces loaded from the store carry none. */
  type?: 'reasoning';
  text: string;
  startTime: number | null;
  /** Set when the first answer text after the reasoning arrives. */
  endTime?: number | null;
};

export type ChatMessage = {
  /** A random UUID for messages made in memory; the store's row id for loaded ones. */
  id: string | number;
  /** "user", or the `botId` of the model that answered. */
  author: string;
  text: string;
  /** Attached picture as a data URL; user messages only. */
  imageUrl?: string;
  reasoning?: ReasoningRecord;
  /** Label of the tool call under way; only the pending answer shows it. */
  toolCall?: string;
  /** The pending answer's connection broke and is being mended; never stored. */
  reconnecting?: boolean;
  /**
   * The answer's connection broke for good: the text is what arrived before. Known only while the
   * chat stays open; the store keeps the text alone.
   */
  incomplete?: boolean;
};

export type ChatState = {
  /** Open conversation in the local store; empty while none is open. */
  conversationId: string | number;
  messages: ChatMessage[];
  /** The answer being streamed; absent when no answer is under way. */
  pendingMessage?: ChatMessage;
};
