import { normalizeDataUrl } from '@/app/core/normalizeDataUrl';
import type { ChatMessage, ReasoningRecord } from '@/app/core/chatRecords';

import type { DbHandle } from './openDB';
import type { SearchOptions, SearchPage } from './searchIndex';
import { searchIndexOf } from './searchIndexRegistry';

/** Conversation identifiers arrive as numbers from `createConversation` and as text from pages. */
export type ConversationId = string | number;

export type ConversationSummary = {
  id: string;
  createdAt: number;
  updatedAt?: number;
  botId: string;
  messageCount: number;
  firstMessage: string | null;
};

/** A stored message as a transcript lists it: who wrote it, what, and when. */
export type TranscriptMessage = { author: string; text: string; imageUrl?: string; createdAt: number };

/** A message as loaded from the store: never carries a tool-call label. */
export type StoredMessage = Omit<ChatMessage, 'toolCall' | 'id'> & { id: number };

type SummaryRow = {
  id: number;
  createdAt: number;
  updatedAt: number | null;
  botId: string;
  messageCount: number;
  firstMessage: string | null;
};

type MessageRow = {
  id: number;
  author: string;
  text: string;
  image: string | null;
  reasoning?: string | null;
  reasoningStartTime?: number | null;
  reasoningEndTime?: number | null;
  incomplete?: number | null;
};

// The page's conversation rows are chosen first (through the activity index), and only those
// rows are counted and given their first user message.
export const PAGE_QUERY =
  'SELECT c.id, c.createdAt, c.updatedAt, c.botId, ' +
  '(SELECT COUNT(*) FROM message WHERE conversationId = c.id) as messageCount, ' +
  "(SELECT text FROM message WHERE conversationId = c.id AND author = 'user' ORDER BY createdAt ASC LIMIT 1) as firstMessage " +
  'FROM (SELECT id, createdAt, updatedAt, botId FROM conversation WHERE botId = ? ' +
  'ORDER BY COALESCE(updatedAt, createdAt) DESC LIMIT ? OFFSET ?) c ' +
  'ORDER BY COALESCE(c.updatedAt, c.createdAt) DESC';

// Empty text and 0 mean "no value" for the stored reasoning fields.
function orNull<T extends string | number>(value: T | null | undefined): T | null {
  return value === undefined || value === null || value === '' || value === 0 ? null : value;
}

function toSummary(row: SummaryRow): ConversationSummary {
  const summary: ConversationSummary = {
    id: String(row.id),
    createdAt: row.createdAt,
    botId: row.botId,
    messageCount: row.messageCount ?? 0,
    firstMessage: row.firstMessage ?? null,
  };
  if (row.updatedAt !== null && row.updatedAt !== undefined) summary.updatedAt = row.updatedAt;
  return summary;
}

function toMessage(row: MessageRow): StoredMessage {
  const message: StoredMessage = { id: row.id, author: row.author, text: row.text };
  if (row.image) message.imageUrl = normalizeDataUrl(row.image);
  if (row.incomplete) message.incomplete = true;
  if (row.reasoning) {
    message.reasoning = {
      text: row.reasoning,
      startTime: row.reasoningStartTime ?? null,
      endTime: row.reasoningEndTime ?? null,
    };
  }
  return message;
}

/** The only reader and writer of the conversation database. */
export class DatabaseWrapper {
  readonly db: DbHandle | undefined;

  constructor(db: DbHandle | undefined) {
    this.db = db;
  }

  isReady(): boolean {
    return this.db !== undefined;
  }

  private handle(): DbHandle {
    if (!this.db) throw new Error('db not ready');
    return this.db;
  }

  async createConversation(botId: string): Promise<number> {
    const db = this.handle();
    const { lastInsertRowId } = await db.run('INSERT INTO conversation (botId, createdAt) VALUES (?, ?)', [
      botId,
      Date.now(),
    ]);
    return lastInsertRowId;
  }

  async createMessage(
    conversationId: ConversationId,
    author: string,
    text: string,
    image?: string | null,
    reasoning?: ReasoningRecord | null,
    incomplete = false,
  ): Promise<void> {
    const db = this.handle();
    const now = Date.now();
    await db.batch([
      {
        // Foreign keys are off on the devices: a conversation that is gone leaves the id NULL,
        // which the column refuses, rather than a message nobody can reach.
        sql:
          'INSERT INTO message (conversationId, author, text, image, reasoning, reasoningStartTime, reasoningEndTime, incomplete, createdAt) ' +
          'VALUES ((SELECT id FROM conversation WHERE id = ?), ?, ?, ?, ?, ?, ?, ?, ?)',
        params: [
          conversationId,
          author,
          text,
          orNull(image),
          orNull(reasoning?.text),
          orNull(reasoning?.startTime),
          orNull(reasoning?.endTime),
          incomplete ? 1 : null,
          now,
        ],
      },
      { sql: 'UPDATE conversation SET updatedAt = ? WHERE id = ?', params: [now, conversationId] },
    ]);
    // The message is stored either way; a search takes in whatever an update missed.
    searchIndexOf(db)
      ?.then((index) => index.catchUp())
      .catch((error: unknown) => console.error('Search index update failed:', error));
  }

  async getConversationsByBot(botId: string, offset = 0, limit = 20): Promise<ConversationSummary[]> {
    const db = this.handle();
    const rows = await db.getAll<SummaryRow>(PAGE_QUERY, [botId, limit, offset]);
    return rows.map(toSummary);
  }

  async getConversationMessages(conversationId: ConversationId): Promise<StoredMessage[]> {
    const db = this.handle();
    const rows = await db.getAll<MessageRow>(
      'SELECT * FROM message WHERE conversationId = ? ORDER BY createdAt ASC',
      [conversationId],
    );
    return rows.map(toMessage);
  }

  /** Every message of a conversation with the time it was stored, oldest first. */
  async getTranscript(conversationId: ConversationId): Promise<TranscriptMessage[]> {
    const rows = await this.handle().getAll<{ author: string; text: string; image: string | null; createdAt: number }>(
      'SELECT author, text, image, createdAt FROM message WHERE conversationId = ? ORDER BY createdAt ASC, id ASC',
      [conversationId],
    );
    return rows.map(({ author, text, image, createdAt }) =>
      image ? { author, text, createdAt, imageUrl: normalizeDataUrl(image) } : { author, text, createdAt },
    );
  }

  /** Removes a conversation's newest messages (the last question and its answer, when replaced). */
  async deleteLastMessages(conversationId: ConversationId, count: number): Promise<void> {
    const db = this.handle();
    await db.batch([
      {
        sql: 'DELETE FROM message WHERE id IN (SELECT id FROM message WHERE conversationId = ? ORDER BY createdAt DESC, id DESC LIMIT ?)',
        params: [conversationId, count],
      },
    ]);
    // The removed words must not find the conversation any more.
    searchIndexOf(db)
      ?.then((index) => index.refreshConversation(conversationId))
      .catch((error: unknown) => console.error('Search index update failed:', error));
  }

  async deleteConversation(conversationId: ConversationId): Promise<void> {
    const db = this.handle();
    await db.batch([
      { sql: 'DELETE FROM message WHERE conversationId = ?', params: [conversationId] },
      { sql: 'DELETE FROM conversation WHERE id = ?', params: [conversationId] },
    ]);
    // Results are checked against the store, so a removal that failed shows nothing deleted; the
    // next open builds the index again.
    searchIndexOf(db)
      ?.then((index) => index.removeConversation(conversationId))
      .catch((error: unknown) => console.error('Search index update failed:', error));
  }

  /** A page of one model's conversations whose messages hold every word of the query, best match first. */
  async searchConversations(botId: string, query: string, options?: SearchOptions): Promise<SearchPage> {
    const db = this.handle();
    const index = searchIndexOf(db);
    if (!index) throw new Error('search index not open');
    return (await index).search(botId, query, options);
  }
}
