import { openDatabase, type SqlStatement, type SqlValue } from '@/platform/sqlite';

import type { DbHandle } from './dbHandle';
import { excerptOf, ftsQueryOf, searchTermsOf, wordsOf, type ExcerptPart, type SearchTerms } from './searchText';

/** Each user's search index is a file of its own beside the conversations, named after the user. */
export const SEARCH_INDEX_PREFIX = 'lumorra-search-';

/** Written into the index; an index of another format is built again. */
const INDEX_FORMAT = '2';

/**
 * "fts5": SQLite's full-text search. "tokens": a table of the words of every message, for a
 * SQLite built without it (the browser's).
 */
export type SearchIndexMode = 'fts5' | 'tokens';

export type SearchHit = {
  conversationId: string;
  /** The best-matching message of the conversation, as stored. */
  messageId: number;
  author: string;
  excerpt: ExcerptPart[];
  /** When the conversation was last active, in milliseconds since the epoch. */
  timestamp: number;
};

export type SearchIndex = {
  readonly mode: SearchIndexMode;
  /** Takes in every stored message the index has not seen yet. */
  catchUp: () => Promise<void>;
  /**
   * Forgets a conversation. The token table finds a message's entries by its words: give the
   * conversation's messages as they were before they were deleted.
   */
  removeConversation: (conversationId: string | number, messages?: readonly RemovedMessage[]) => Promise<void>;
  /** The conversations of one model whose messages hold every word of the query, best first. */
  search: (botId: string, query: string, limit?: number) => Promise<SearchHit[]>;
  /** Empties the index and takes in the whole store again. */
  rebuild: () => Promise<void>;
  close: () => Promise<void>;
};

export type RemovedMessage = { id: number; text: string };

export function searchIndexNameFor(userId: string) {
  return `${SEARCH_INDEX_PREFIX}${userId}`;
}

type IndexedMessage = { id: number; conversationId: number; text: string; botId: string | null; createdAt: number };

// Messages are taken in by a few hundred at a time, in a few multi-row statements each, so a
// rebuild on a phone costs few calls over the native bridge.
const CATCH_UP_CHUNK = 400;
const ROWS_PER_STATEMENT = 100;
const TERM_ROWS_PER_STATEMENT = 300;
/** Conversations a search answers with at most. */
export const SEARCH_RESULT_LIMIT = 30;

const META_TABLE = 'CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID';
const DOC_TABLE =
  'CREATE TABLE IF NOT EXISTS doc (messageId INTEGER PRIMARY KEY, conversationId INTEGER NOT NULL, botId TEXT NOT NULL)';
const DOC_INDEX = 'CREATE INDEX IF NOT EXISTS doc_conversation ON doc (conversationId)';
// Contentless: the texts stay in the conversation store only, which keeps the index small;
// excerpts are cut from the stored texts.
// Prefixes of up to four letters are indexed too: the word being typed is searched as one.
const FTS_TABLE =
  "CREATE VIRTUAL TABLE IF NOT EXISTS text_fts USING fts5(text, content='', contentless_delete=1, tokenize='unicode61 remove_diacritics 2', prefix='2 3 4')";
// Each model's messages take a range of their own in the full-text rowids (the model's number
// times 2^40, plus the message id), so a search reads only the chosen model's entries, with no
// lookup per entry to filter them.
const BOT_TABLE = 'CREATE TABLE IF NOT EXISTS bot (id INTEGER PRIMARY KEY, botId TEXT NOT NULL UNIQUE)';
const BOT_SPAN = '1099511627776';
const MESSAGE_BITS = '1099511627775';
const FTS_ROWID = `(SELECT id FROM bot WHERE botId = ?) * ${BOT_SPAN} + ?`;
const TERM_TABLE =
  'CREATE TABLE IF NOT EXISTS term (token TEXT NOT NULL, messageId INTEGER NOT NULL, hits INTEGER NOT NULL, PRIMARY KEY (token, messageId)) WITHOUT ROWID';

const STORE_MESSAGES_AFTER =
  'SELECT m.id, m.conversationId, m.text, m.createdAt, c.botId FROM message m LEFT JOIN conversation c ON c.id = m.conversationId ' +
  'WHERE m.id > ? ORDER BY m.id LIMIT ?';
const STORE_STATS =
  'SELECT (SELECT COUNT(*) FROM message m JOIN conversation c ON c.id = m.conversationId) AS count, ' +
  '(SELECT MAX(id) FROM message) AS lastId';

/**
 * A query that matches very many messages ranks the model's most recent ones of them, so a search
 * costs about the same whatever the history holds.
 */
export const RANKED_MESSAGE_LIMIT = 1000;

const FTS_SEARCH =
  'WITH found AS MATERIALIZED (SELECT rowid & ' +
  MESSAGE_BITS +
  ' AS messageId, bm25(text_fts) AS score FROM text_fts ' +
  `WHERE text_fts MATCH ? AND rowid BETWEEN ? * ${BOT_SPAN} AND ? * ${BOT_SPAN} + ${MESSAGE_BITS} ` +
  `ORDER BY rowid DESC LIMIT ${RANKED_MESSAGE_LIMIT}), ` +
  'hits AS MATERIALIZED (SELECT d.conversationId, found.messageId, found.score FROM found JOIN doc d ON d.messageId = found.messageId) ' +
  'SELECT conversationId, messageId, MIN(score) AS score FROM hits GROUP BY conversationId ORDER BY score, messageId DESC LIMIT ?';

function placeholders(count: number, group: string) {
  return Array.from({ length: count }, () => group).join(', ');
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let index = 0; index < items.length; index += size) result.push(items.slice(index, index + size));
  return result;
}

function termRowsOf(message: IndexedMessage): [string, number, number][] {
  const hits = new Map<string, number>();
  for (const { folded } of wordsOf(message.text)) hits.set(folded, (hits.get(folded) ?? 0) + 1);
  return [...hits].map(([token, count]) => [token, message.id, count]);
}

function insertStatements(mode: SearchIndexMode, messages: IndexedMessage[]): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (const group of chunks(messages, ROWS_PER_STATEMENT)) {
    statements.push({
      sql: `INSERT OR REPLACE INTO doc (messageId, conversationId, botId) VALUES ${placeholders(group.length, '(?, ?, ?)')}`,
      params: group.flatMap((message) => [message.id, message.conversationId, message.botId]),
    });
    if (mode === 'fts5') {
      for (const botId of new Set(group.map((message) => message.botId))) {
        statements.push({ sql: 'INSERT OR IGNORE INTO bot (botId) VALUES (?)', params: [botId] });
      }
      statements.push({
        sql: `INSERT INTO text_fts (rowid, text) VALUES ${placeholders(group.length, `(${FTS_ROWID}, ?)`)}`,
        params: group.flatMap((message) => [message.botId, message.id, message.text]),
      });
    }
  }
  if (mode === 'tokens') {
    for (const rows of chunks(messages.flatMap(termRowsOf), TERM_ROWS_PER_STATEMENT)) {
      statements.push({
        sql: `INSERT OR REPLACE INTO term (token, messageId, hits) VALUES ${placeholders(rows.length, '(?, ?, ?)')}`,
        params: rows.flat(),
      });
    }
  }
  return statements;
}

/** The fallback's query: messages holding every word, scored by how often they hold them. */
function tokenSearch(terms: SearchTerms, botId: string, limit: number): SqlStatement {
  const last = terms.words.length - 1;
  const parts: string[] = [];
  const params: SqlValue[] = [];
  terms.words.forEach((word, index) => {
    if (terms.lastIsPrefix && index === last) {
      parts.push(`SELECT messageId, hits, ${index} AS word FROM term WHERE token >= ? AND token < ?`);
      params.push(word, `${word}\u{10FFFF}`);
    } else {
      parts.push(`SELECT messageId, hits, ${index} AS word FROM term WHERE token = ?`);
      params.push(word);
    }
  });
  params.push(terms.words.length, botId, limit);
  return {
    sql:
      `WITH found AS (SELECT messageId, SUM(hits) AS score FROM (${parts.join(' UNION ALL ')}) ` +
      'GROUP BY messageId HAVING COUNT(DISTINCT word) = ?), ' +
      'hits AS MATERIALIZED (SELECT d.conversationId, d.messageId, found.score FROM found JOIN doc d ON d.messageId = found.messageId WHERE d.botId = ?) ' +
      'SELECT conversationId, messageId, MAX(score) AS score FROM hits GROUP BY conversationId ORDER BY score DESC, messageId DESC LIMIT ?',
    params,
  };
}

// Asked of the build rather than tried: a build without it does not always say so in its error
// (the browser's reports only a failed statement).
async function supportsFts5(index: DbHandle): Promise<boolean> {
  const row = await index.getFirst<{ used: number }>("SELECT sqlite_compileoption_used('ENABLE_FTS5') AS used");
  return row?.used === 1;
}

/** Runs the index's work one piece after another, so a search never sees half a catch-up. */
function createQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const result = tail.then(task, task);
    tail = result.catch(() => undefined);
    return result;
  };
}

export type OpenSearchIndexOptions = {
  /** Full-text search where SQLite has it; off, the token table serves (as where it has not). */
  fullText?: boolean;
};

/**
 * Opens (creating when absent) the search index of one user beside their conversation store and
 * starts bringing it level with the store: missing messages are taken in, and an index that no longer
 * matches the store (another format, a store that was emptied or lost rows the index still has)
 * is built again from the store.
 */
export async function openSearchIndex(
  userId: string,
  store: DbHandle,
  { fullText = true }: OpenSearchIndexOptions = {},
): Promise<SearchIndex> {
  const index = await openDatabase(searchIndexNameFor(userId));
  let mode: SearchIndexMode;
  try {
    await index.run(META_TABLE);
    mode = fullText && (await supportsFts5(index)) ? 'fts5' : 'tokens';
  } catch (error) {
    await index.close().catch(() => undefined);
    throw error;
  }
  const enqueue = createQueue();
  let closed = false;

  const readMeta = async (key: string) =>
    (await index.getFirst<{ value: string }>('SELECT value FROM meta WHERE key = ?', [key]))?.value;
  const metaStatement = (key: string, value: string): SqlStatement => ({
    sql: 'INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)',
    params: [key, value],
  });

  const createTables = async () => {
    await index.run(DOC_TABLE);
    await index.run(DOC_INDEX);
    if (mode === 'fts5') {
      await index.run(BOT_TABLE);
      await index.run(FTS_TABLE);
    } else {
      await index.run(TERM_TABLE);
    }
  };

  const lastIndexedId = async () => Number((await readMeta('lastMessageId')) ?? 0);

  const catchUpNow = async () => {
    let lastId = await lastIndexedId();
    while (!closed) {
      const messages = await store.getAll<IndexedMessage>(STORE_MESSAGES_AFTER, [lastId, CATCH_UP_CHUNK]);
      if (messages.length === 0) break;
      lastId = messages[messages.length - 1].id;
      // A message whose conversation no longer exists is passed over, never taken in.
      const kept = messages.filter((message) => message.botId !== null);
      const last = messages[messages.length - 1];
      await index.batch([
        ...insertStatements(mode, kept),
        metaStatement('lastMessageId', String(lastId)),
        metaStatement('lastMessageTime', String(last.createdAt)),
      ]);
      if (messages.length < CATCH_UP_CHUNK) break;
    }
  };

  const rebuildNow = async () => {
    await index.run('DROP TABLE IF EXISTS text_fts');
    await index.run('DROP TABLE IF EXISTS term');
    await index.run('DROP TABLE IF EXISTS doc');
    await index.run('DROP TABLE IF EXISTS bot');
    await index.run('DELETE FROM meta');
    await createTables();
    await index.batch([metaStatement('format', INDEX_FORMAT), metaStatement('mode', mode)]);
    await catchUpNow();
  };

  const bringLevel = async () => {
    if ((await readMeta('format')) !== INDEX_FORMAT || (await readMeta('mode')) !== mode) {
      console.log('Search index: building from the conversations');
      await rebuildNow();
      return;
    }
    await createTables();
    const before = await store.getFirst<{ count: number; lastId: number | null }>(STORE_STATS);
    const lastId = await lastIndexedId();
    // The last message taken in is still there, or was deleted; one of another time under its id
    // means the store was emptied and filled anew.
    const sameId = await store.getFirst<{ createdAt: number }>('SELECT createdAt FROM message WHERE id = ?', [lastId]);
    const replaced = sameId !== null && String(sameId.createdAt) !== (await readMeta('lastMessageTime'));
    if ((before?.lastId ?? 0) < lastId || replaced) {
      console.log('Search index: the conversations were replaced, building again');
      await rebuildNow();
      return;
    }
    await catchUpNow();
    const after = await store.getFirst<{ count: number }>(STORE_STATS);
    const indexed = await index.getFirst<{ count: number }>('SELECT COUNT(*) AS count FROM doc');
    if ((after?.count ?? 0) !== (indexed?.count ?? 0)) {
      console.log('Search index: out of step with the conversations, building again');
      await rebuildNow();
    }
  };

  // The first piece of work; everything asked of the index waits for it, the open does not, so
  // closing a store whose index is still being built need not wait for the whole build.
  enqueue(bringLevel).catch((error: unknown) => console.error('Search index not brought up to date:', error));

  const termRemovals = (conversationId: string | number, messages: readonly RemovedMessage[] | undefined): SqlStatement[] => {
    // Without the texts, every entry is looked at: slow, but nothing stays behind.
    if (!messages) {
      return [{ sql: 'DELETE FROM term WHERE messageId IN (SELECT messageId FROM doc WHERE conversationId = ?)', params: [conversationId] }];
    }
    const pairs = messages.flatMap((message) =>
      termRowsOf({ ...message, conversationId: 0, botId: null, createdAt: 0 }).map(([token, id]) => [token, id]),
    );
    return chunks(pairs, TERM_ROWS_PER_STATEMENT).map((group) => ({
      sql: `DELETE FROM term WHERE (token, messageId) IN (VALUES ${placeholders(group.length, '(?, ?)')})`,
      params: group.flat(),
    }));
  };

  const removeNow = async (conversationId: string | number, messages: readonly RemovedMessage[] | undefined) => {
    await index.batch([
      ...(mode === 'fts5'
        ? [
            {
              sql:
                `DELETE FROM text_fts WHERE rowid IN (SELECT b.id * ${BOT_SPAN} + d.messageId FROM doc d ` +
                'JOIN bot b ON b.botId = d.botId WHERE d.conversationId = ?)',
              params: [conversationId],
            },
          ]
        : termRemovals(conversationId, messages)),
      { sql: 'DELETE FROM doc WHERE conversationId = ?', params: [conversationId] },
    ]);
  };

  type Found = { conversationId: number; messageId: number };
  const tokenQuery = (terms: SearchTerms, botId: string, limit: number): [string, SqlValue[]] => {
    const { sql, params = [] } = tokenSearch(terms, botId, limit);
    return [sql, params];
  };
  const ftsSearch = async (terms: SearchTerms, botId: string, limit: number): Promise<Found[]> => {
    const bot = await index.getFirst<{ id: number }>('SELECT id FROM bot WHERE botId = ?', [botId]);
    if (!bot) return [];
    return index.getAll<Found>(FTS_SEARCH, [ftsQueryOf(terms), bot.id, bot.id, limit]);
  };

  const searchNow = async (botId: string, query: string, limit: number): Promise<SearchHit[]> => {
    const terms = searchTermsOf(query);
    if (terms.words.length === 0) return [];
    // A write whose catch-up failed is taken in here, so a search never misses a stored message.
    await catchUpNow();
    const found = mode === 'fts5' ? await ftsSearch(terms, botId, limit) : await index.getAll<Found>(...tokenQuery(terms, botId, limit));
    if (found.length === 0) return [];
    // Texts come from the store; a conversation deleted meanwhile drops out here.
    const rows = await store.getAll<{
      id: number;
      conversationId: number;
      author: string;
      text: string;
      createdAt: number;
      updatedAt: number | null;
    }>(
      'SELECT m.id, m.conversationId, m.author, m.text, c.createdAt, c.updatedAt FROM message m ' +
        `JOIN conversation c ON c.id = m.conversationId WHERE m.id IN (${placeholders(found.length, '?')})`,
      found.map(({ messageId }) => messageId),
    );
    const byId = new Map(rows.map((row) => [row.id, row]));
    return found.flatMap(({ messageId }) => {
      const row = byId.get(messageId);
      if (!row) return [];
      return [
        {
          conversationId: String(row.conversationId),
          messageId: row.id,
          author: row.author,
          excerpt: excerptOf(row.text, terms),
          timestamp: row.updatedAt ?? row.createdAt,
        },
      ];
    });
  };

  return {
    mode,
    catchUp: () => enqueue(catchUpNow),
    removeConversation: (conversationId, messages) => enqueue(() => removeNow(conversationId, messages)),
    search: (botId, query, limit = SEARCH_RESULT_LIMIT) => enqueue(() => searchNow(botId, query, limit)),
    rebuild: () => enqueue(rebuildNow),
    close: () => {
      closed = true;
      return enqueue(() => index.close());
    },
  };
}
