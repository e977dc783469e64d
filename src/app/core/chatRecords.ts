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
  /** The pending answer's question waits for the network before it is sent; never stored. */
  waitingForNetwork?: boolean;
  /** The answer's connection broke for good: the text is what arrived before. Stored with it. */
  incomplete?: boolean;
};

export type ChatState = {
  /** Open conversation in the local store; empty while none is open. */
  conversationId: string | number;
  messages: ChatMessage[];
  /** The answer being streamed; absent when no answer is under way. */
  pendingMessage?: ChatMessage;
};

/**
 * A running answer as last kept on the device, so that a run of the app killed mid-answer can be
 * read on by the next one: whose it is, where it goes, where it stood at the service and what had
 * arrived by then. `text` and `reasoning` are exactly what arrived up to `lastEventId`.
 */
export type KeptAnswer = {
  userId: string;
  /** The `botId` of the model answering: the chat it shows in and the answer's author. */
  botId: string;
  conversationId: string | number;
  answerId: string;
  lastEventId: string;
  text: string;
  reasoning?: ReasoningRecord;
  /** When it was kept, in milliseconds since the epoch. */
  savedAt: number;
};
