import { openDatabase, type SqlStatement, type SqlValue } from '@/platform/sqlite';
import { createSerialQueue } from '@/platform/sqlite/serialQueue';

import type { DbHandle } from './dbHandle';
import {
  excerptOf,
  ftsWordQuery,
  isPrefixWord,
  matchedWordsOf,
  MAX_QUERY_WORDS,
  searchTermsOf,
  wordMatches,
  wordsOf,
  type ExcerptPart,
  type SearchTerms,
} from './searchText';

/** Each user's search index is a file of its own beside the conversations, named after the user. */
export const SEARCH_INDEX_PREFIX = 'lumorra-search-';

/** Written into the index; an index of another format is built again. */
const INDEX_FORMAT = '3';

/**
 * "fts5": SQLite's full-text search. "tokens": a table of the words of every conversation, for a
 * SQLite built without it (the browser's).
 */
export type SearchIndexMode = 'fts5' | 'tokens';

export type SearchHit = {
  conversationId: string;
  /** The message of the conversation that holds most of the words, as stored. */
  messageId: number;
  author: string;
  excerpt: ExcerptPart[];
  /** When the conversation was last active, in milliseconds since the epoch. */
  timestamp: number;
};

/** One page of a search: its conversations, best first, and how many match in all. */
export type SearchPage = { hits: SearchHit[]; total: number };

export type SearchOptions = {
  offset?: number;
  limit?: number;
  /** The text as a reader sees it (markup removed); excerpts are cut from it. */
  asRead?: (text: string) => string;
};

export type SearchIndex = {
  readonly mode: SearchIndexMode;
  /** Takes in every stored message the index has not seen yet. */
  catchUp: () => Promise<void>;
  /** Forgets a conversation, whatever it held. */
  removeConversation: (conversationId: string | number) => Promise<void>;
  /** Takes a conversation in again as the store now holds it, after some of its messages left. */
  refreshConversation: (conversationId: string | number) => Promise<void>;
  /** The conversations of one model that hold every word of the query, best first, a page at a time. */
  search: (botId: string, query: string, options?: SearchOptions) => Promise<SearchPage>;
  /** Empties the index and takes in the whole store again. */
  rebuild: () => Promise<void>;
  close: () => Promise<void>;
};

export function searchIndexNameFor(userId: string) {
  return `${SEARCH_INDEX_PREFIX}${userId}`;
}

type IndexedMessage = { id: number; conversationId: number; text: string; botId: string | null; createdAt: number };

// Messages are taken in by a few hundred at a time, in a few multi-row statements each, so a
// rebuild on a phone costs few calls over the native bridge.
const CATCH_UP_CHUNK = 400;
const ROWS_PER_STATEMENT = 100;
const TERM_ROWS_PER_STATEMENT = 300;
const BUILD_CHUNK = 4_000;
const BUILD_CACHE_KIB = 16_384;
/** Searches read the same few megabytes (the model's entries and their messages' conversations) again and again. */
const SEARCH_CACHE_KIB = 8_192;
/** Conversations a page of results holds, as many as a page of the history. */
export const SEARCH_PAGE_SIZE = 10;

const META_TABLE = 'CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID';
const DOC_TABLE =
  'CREATE TABLE IF NOT EXISTS doc (messageId INTEGER PRIMARY KEY, conversationId INTEGER NOT NULL, bot INTEGER NOT NULL)';
const DOC_INDEX = 'CREATE INDEX IF NOT EXISTS doc_conversation ON doc (conversationId)';
const BOT_TABLE = 'CREATE TABLE IF NOT EXISTS bot (id INTEGER PRIMARY KEY, botId TEXT NOT NULL UNIQUE)';
// Contentless: the texts stay in the conversation store only, which keeps the index small;
// excerpts are cut from the stored texts. Only which messages hold a word is kept (no positions):
// each word of a query is looked up on its own. Prefixes of up to four letters are indexed too:
// the word being typed is searched as one.
const FTS_TABLE =
  "CREATE VIRTUAL TABLE IF NOT EXISTS text_fts USING fts5(text, content='', contentless_delete=1, detail=none, tokenize='unicode61 remove_diacritics 2', prefix='2 3 4')";
// The token table: each word once in `word`, and per conversation how often it holds each word.
// Keyed by the word and then by the conversation's key (below), so a search reads one range per
// word and model.
const WORD_TABLE = 'CREATE TABLE IF NOT EXISTS word (id INTEGER PRIMARY KEY, token TEXT NOT NULL UNIQUE)';
const POSTING_TABLE =
  'CREATE TABLE IF NOT EXISTS posting (wordId INTEGER NOT NULL, conversationKey INTEGER NOT NULL, hits INTEGER NOT NULL, ' +
  'firstMessageId INTEGER NOT NULL, PRIMARY KEY (wordId, conversationKey)) WITHOUT ROWID';
// Each model's entries take a range of their own (the model's number times 2^40, plus the message
// id in the full-text rowids, the conversation id in the token table), so a search reads only the
// chosen model's entries, with no lookup per entry to filter them.
const BOT_SPAN = 2 ** 40;
const LAST_ID = BOT_SPAN - 1;
const ID_BITS = '1099511627775';

const STORE_MESSAGES_AFTER =
  'SELECT m.id, m.conversationId, m.text, m.createdAt, c.botId FROM message m LEFT JOIN conversation c ON c.id = m.conversationId ' +
  'WHERE m.id > ? ORDER BY m.id LIMIT ?';
const STORE_CONVERSATION_MESSAGES =
  'SELECT m.id, m.conversationId, m.text, m.createdAt, c.botId FROM message m JOIN conversation c ON c.id = m.conversationId ' +
  'WHERE m.conversationId = ? AND m.id <= ? ORDER BY m.id';
const STORE_STATS =
  'SELECT (SELECT COUNT(*) FROM message m JOIN conversation c ON c.id = m.conversationId) AS count, ' +
  // Message ids are never given twice (AUTOINCREMENT): the highest ever given stays in
  // sqlite_sequence when the newest messages are deleted, and drops only when the store starts over.
  "(SELECT seq FROM sqlite_sequence WHERE name = 'message') AS lastId";

function placeholders(count: number, group: string) {
  return Array.from({ length: count }, () => group).join(', ');
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let index = 0; index < items.length; index += size) result.push(items.slice(index, index + size));
  return result;
}

/** The page of conversations: ranked in SQL, the whole count alongside. */
const PAGE_OF_CONVERSATIONS =
  'SELECT * , COUNT(*) OVER () AS total FROM conv ORDER BY score, conversationId DESC LIMIT ? OFFSET ?';

/**
 * Full-text query: per word, the model's messages holding it; a conversation qualifies when its
 * messages hold every word between them, and ranks by how many of its messages hold them (the
 * index keeps no positions or counts, which keeps it small, so bm25 would rank nothing).
 */
function ftsSearch(terms: SearchTerms, words: number, bot: number): SqlStatement {
  const low = bot * BOT_SPAN;
  const parts: string[] = [];
  const params: SqlValue[] = [];
  for (let index = 0; index < words; index++) {
    parts.push(`SELECT ${index} AS word, rowid & ${ID_BITS} AS messageId FROM text_fts WHERE text_fts MATCH ? AND rowid BETWEEN ? AND ?`);
    params.push(ftsWordQuery(terms, index), low, low + BOT_SPAN - 1);
  }
  if (words === 1) {
    // One word: every message found holds all there is; the first is shown.
    return {
      sql:
        `WITH hits AS (${parts[0]}) ` +
        'SELECT d.conversationId, -COUNT(*) AS score, MIN(h.messageId) AS messageIds, COUNT(*) OVER () AS total ' +
        'FROM hits h JOIN doc d ON d.messageId = h.messageId GROUP BY d.conversationId ORDER BY score, d.conversationId DESC LIMIT ? OFFSET ?',
      params,
    };
  }
  // Which of the words a conversation holds: each message's words as bits (distinct powers of two
  // sum to their union), and a conversation's as the union of its messages', bit by bit.
  const union = Array.from({ length: words }, (_, index) => `MAX(mask & ${2 ** index})`).join(' + ');
  params.push(2 ** words - 1);
  return {
    sql:
      `WITH hits AS (${parts.join(' UNION ALL ')}), ` +
      'msg AS (SELECT d.conversationId, h.messageId, SUM(DISTINCT 1 << h.word) AS mask, COUNT(DISTINCT h.word) AS words ' +
      'FROM hits h JOIN doc d ON d.messageId = h.messageId GROUP BY h.messageId), ' +
      // The message holding most of the words comes along, the first among equals.
      `conv AS (SELECT conversationId, -COUNT(*) AS score, ${LAST_ID} - (MAX(words * ${BOT_SPAN} + ${LAST_ID} - messageId) & ${ID_BITS}) AS messageIds ` +
      `FROM msg GROUP BY conversationId HAVING ${union} = ?) ` +
      PAGE_OF_CONVERSATIONS,
    params,
  };
}

/** Token-table query: the same, over each conversation's word counts. */
function tokenSearch(terms: SearchTerms, words: number, bot: number): SqlStatement {
  const low = bot * BOT_SPAN;
  const parts: string[] = [];
  const params: SqlValue[] = [];
  for (let index = 0; index < words; index++) {
    const word = terms.words[index];
    const range = 'p.conversationKey BETWEEN ? AND ?';
    if (isPrefixWord(terms, index)) {
      parts.push(`SELECT ${index} AS word, p.conversationKey, p.hits, p.firstMessageId FROM word w JOIN posting p ON p.wordId = w.id WHERE w.token >= ? AND w.token < ? AND ${range}`);
      params.push(word, `${word}\u{10FFFF}`, low, low + BOT_SPAN - 1);
    } else {
      parts.push(`SELECT ${index} AS word, p.conversationKey, p.hits, p.firstMessageId FROM posting p WHERE p.wordId = (SELECT id FROM word WHERE token = ?) AND ${range}`);
      params.push(word, low, low + BOT_SPAN - 1);
    }
  }
  params.push(words);
  return {
    sql:
      `WITH hits AS (${parts.join(' UNION ALL ')}), ` +
      // The first message holding the word: for a query of one word, the one shown.
      `conv AS (SELECT conversationKey & ${ID_BITS} AS conversationId, -SUM(hits) AS score, MIN(firstMessageId) AS messageIds ` +
      'FROM hits GROUP BY conversationKey HAVING COUNT(DISTINCT word) = ?) ' +
      PAGE_OF_CONVERSATIONS,
    params,
  };
}

// Asked of the build rather than tried: a build without it does not always say so in its error
// (the browser's reports only a failed statement).
async function supportsFts5(index: DbHandle): Promise<boolean> {
  const row = await index.getFirst<{ used: number }>("SELECT sqlite_compileoption_used('ENABLE_FTS5') AS used");
  return row?.used === 1;
}

type StoredText = { id: number; conversationId: number; author: string; text: string; createdAt: number; updatedAt: number | null };

const EXCERPT_WINDOW = 2_000;
const ASCII_TEXT = /^[\x00-\x7f]*$/;

/** The stretch of a long text around its first match, as read; markup is judged near the match. */
function readableExcerpt(text: string, terms: SearchTerms, asRead: ((text: string) => string) | undefined): ExcerptPart[] {
  if (!asRead) return excerptOf(text, terms);
  let source = text;
  if (text.length > 2 * EXCERPT_WINDOW) {
    const first = wordsOf(text).find(({ folded }) => wordMatches(folded, terms))?.start ?? 0;
    const start = Math.max(0, text.lastIndexOf('\n', Math.max(0, first - EXCERPT_WINDOW)));
    source = text.slice(start, first + EXCERPT_WINDOW);
  }
  return excerptOf(asRead(source), terms);
}

/**
 * The message of a conversation that holds most of the query's words (the first among equals),
 * and whether the conversation holds all of them.
 */
function bestMessage(
  messages: readonly StoredText[],
  terms: SearchTerms,
  wholeConversation: boolean,
): { message: StoredText; complete: boolean } | undefined {
  let best: { message: StoredText; count: number } | undefined;
  const all = new Set<number>();
  // Oldest first: the first message holding most of the words is shown (where the conversation
  // took them up), and unless the whole conversation is to be checked, reading stops at one holding
  // every word.
  for (const message of [...messages].sort((a, b) => a.id - b.id)) {
    // A text in plain ASCII (where folding is lower-casing) without any of the words as a piece of
    // it needs no reading word by word.
    if (ASCII_TEXT.test(message.text)) {
      const lower = message.text.toLowerCase();
      if (!terms.words.some((word) => lower.includes(word))) continue;
    }
    const found = matchedWordsOf(message.text, terms);
    for (const index of found) all.add(index);
    if (found.size > (best?.count ?? 0)) best = { message, count: found.size };
    if (!wholeConversation && found.size === terms.words.length) break;
  }
  return best && { message: best.message, complete: all.size === terms.words.length };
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
    await index.run(`PRAGMA cache_size = -${SEARCH_CACHE_KIB}`);
    mode = fullText && (await supportsFts5(index)) ? 'fts5' : 'tokens';
  } catch (error) {
    await index.close().catch(() => undefined);
    throw error;
  }
  // The index's work runs one piece after another, so a search never sees half a catch-up.
  const enqueue = createSerialQueue();
  let closed = false;
  const botNumbers = new Map<string, number>();

  const readMeta = async (key: string) =>
    (await index.getFirst<{ value: string }>('SELECT value FROM meta WHERE key = ?', [key]))?.value;
  const metaStatement = (key: string, value: string): SqlStatement => ({
    sql: 'INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)',
    params: [key, value],
  });

  const createTables = async () => {
    await index.run(DOC_TABLE);
    await index.run(DOC_INDEX);
    await index.run(BOT_TABLE);
    if (mode === 'fts5') {
      await index.run(FTS_TABLE);
    } else {
      await index.run(WORD_TABLE);
      await index.run(POSTING_TABLE);
    }
  };

  /** The model's number, given when first seen; undefined for a model never taken in. */
  const botNumber = async (botId: string, create: boolean): Promise<number | undefined> => {
    const known = botNumbers.get(botId);
    if (known !== undefined) return known;
    if (create) await index.run('INSERT OR IGNORE INTO bot (botId) VALUES (?)', [botId]);
    const row = await index.getFirst<{ id: number }>('SELECT id FROM bot WHERE botId = ?', [botId]);
    if (row) botNumbers.set(botId, row.id);
    return row?.id;
  };

  const insertStatements = async (messages: IndexedMessage[]): Promise<SqlStatement[]> => {
    const bots = new Map<string, number>();
    for (const botId of new Set(messages.map((message) => message.botId as string))) bots.set(botId, (await botNumber(botId, true)) as number);
    const statements: SqlStatement[] = [];
    for (const group of chunks(messages, ROWS_PER_STATEMENT)) {
      statements.push({
        sql: `INSERT OR REPLACE INTO doc (messageId, conversationId, bot) VALUES ${placeholders(group.length, '(?, ?, ?)')}`,
        params: group.flatMap((message) => [message.id, message.conversationId, bots.get(message.botId as string) as number]),
      });
      if (mode === 'fts5') {
        statements.push({
          sql: `INSERT INTO text_fts (rowid, text) VALUES ${placeholders(group.length, '(?, ?)')}`,
          params: group.flatMap((message) => [(bots.get(message.botId as string) as number) * BOT_SPAN + message.id, message.text]),
        });
      }
    }
    if (mode === 'tokens') {
      // Counted per conversation and word over the whole chunk first: a word a conversation's
      // messages share becomes one row. Messages come in id order, so the first seen is the first.
      const counts = new Map<number, Map<string, { hits: number; first: number }>>();
      for (const message of messages) {
        const key = (bots.get(message.botId as string) as number) * BOT_SPAN + message.conversationId;
        let words = counts.get(key);
        if (!words) counts.set(key, (words = new Map()));
        for (const { folded } of wordsOf(message.text)) {
          const entry = words.get(folded);
          if (entry) entry.hits += 1;
          else words.set(folded, { hits: 1, first: message.id });
        }
      }
      const rows = [...counts].flatMap(([key, words]) =>
        [...words].map(([token, { hits, first }]): [string, number, number, number] => [token, key, hits, first]),
      );
      const tokens = [...new Set(rows.map(([token]) => token))];
      for (const group of chunks(tokens, TERM_ROWS_PER_STATEMENT)) {
        statements.push({ sql: `INSERT OR IGNORE INTO word (token) VALUES ${placeholders(group.length, '(?)')}`, params: group });
      }
      for (const group of chunks(rows, TERM_ROWS_PER_STATEMENT)) {
        statements.push({
          sql:
            'INSERT INTO posting (wordId, conversationKey, hits, firstMessageId) SELECT w.id, v.column2, v.column3, v.column4 ' +
            `FROM (VALUES ${placeholders(group.length, '(?, ?, ?, ?)')}) v JOIN word w ON w.token = v.column1 WHERE true ` +
            // An earlier message already holds the word: it stays the first.
            'ON CONFLICT (wordId, conversationKey) DO UPDATE SET hits = hits + excluded.hits',
          params: group.flat(),
        });
      }
    }
    return statements;
  };

  const lastIndexedId = async () => Number((await readMeta('lastMessageId')) ?? 0);

  const catchUpNow = async (chunk = CATCH_UP_CHUNK) => {
    let lastId = await lastIndexedId();
    while (!closed) {
      const messages = await store.getAll<IndexedMessage>(STORE_MESSAGES_AFTER, [lastId, chunk]);
      if (messages.length === 0) break;
      lastId = messages[messages.length - 1].id;
      // A message whose conversation no longer exists is passed over, never taken in.
      const kept = messages.filter((message) => message.botId !== null);
      const last = messages[messages.length - 1];
      await index.batch([
        ...(await insertStatements(kept)),
        metaStatement('lastMessageId', String(lastId)),
        metaStatement('lastMessageTime', String(last.createdAt)),
      ]);
      if (messages.length < chunk) break;
    }
  };

  const rebuildNow = async () => {
    for (const table of ['text_fts', 'term', 'posting', 'word', 'doc', 'bot']) await index.run(`DROP TABLE IF EXISTS ${table}`);
    await index.run('DELETE FROM meta');
    botNumbers.clear();
    await createTables();
    await index.batch([metaStatement('format', INDEX_FORMAT), metaStatement('mode', mode)]);
    // Each batch of the token table writes all over its word-ordered tree: a build takes larger
    // batches, with a larger page cache while it runs, so each part of the tree is written less often.
    await index.run(`PRAGMA cache_size = -${BUILD_CACHE_KIB}`);
    try {
      await catchUpNow(BUILD_CHUNK);
    } finally {
      await index.run(`PRAGMA cache_size = -${SEARCH_CACHE_KIB}`);
    }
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

  const removeNow = async (conversationId: string | number) => {
    const bot = (await index.getFirst<{ bot: number }>('SELECT bot FROM doc WHERE conversationId = ? LIMIT 1', [conversationId]))?.bot;
    const removals: SqlStatement[] = [];
    if (mode === 'fts5') {
      removals.push({
        sql: `DELETE FROM text_fts WHERE rowid IN (SELECT ? + messageId FROM doc WHERE conversationId = ?)`,
        params: [(bot ?? 0) * BOT_SPAN, conversationId],
      });
    } else if (bot !== undefined) {
      // One look-up per known word under the conversation's key, rather than a pass over every entry.
      removals.push({
        sql: 'DELETE FROM posting WHERE wordId IN (SELECT id FROM word) AND conversationKey = ?',
        params: [bot * BOT_SPAN + Number(conversationId)],
      });
    }
    await index.batch([...(bot === undefined ? [] : removals), { sql: 'DELETE FROM doc WHERE conversationId = ?', params: [conversationId] }]);
  };

  const refreshNow = async (conversationId: string | number) => {
    await removeNow(conversationId);
    // Only what was taken in already: later messages come with the next catch-up, once.
    const kept = await store.getAll<IndexedMessage>(STORE_CONVERSATION_MESSAGES, [conversationId, await lastIndexedId()]);
    if (kept.length > 0) await index.batch(await insertStatements(kept));
  };

  const searchNow = async (botId: string, query: string, { offset = 0, limit = SEARCH_PAGE_SIZE, asRead }: SearchOptions): Promise<SearchPage> => {
    const terms = searchTermsOf(query);
    const none: SearchPage = { hits: [], total: 0 };
    if (terms.words.length === 0) return none;
    // A write whose catch-up failed is taken in here, so a search never misses a stored message.
    await catchUpNow();
    const bot = await botNumber(botId, false);
    if (bot === undefined) return none;
    const indexed = Math.min(terms.words.length, MAX_QUERY_WORDS);
    // Words past those the index is asked for are checked in the texts of every candidate, so the
    // candidates are all read then, and paged here.
    const checked = indexed < terms.words.length;
    const statement = mode === 'fts5' ? ftsSearch(terms, indexed, bot) : tokenSearch(terms, indexed, bot);
    const params = [...(statement.params ?? []), checked ? -1 : limit, checked ? 0 : offset];
    const found = await index.getAll<{ conversationId: number; total: number; messageIds: number | string }>(statement.sql, params);
    if (found.length === 0) return none;
    // Texts come from the store; a conversation deleted meanwhile drops out here. The index names
    // the messages to read, unless words past the index's are checked (they may be in any message)
    // or the token table, which knows only the first message holding each word, was asked for more
    // than one.
    const whole = checked || (mode === 'tokens' && indexed > 1);
    const ids = (row: (typeof found)[number]) => (whole ? [row.conversationId] : String(row.messageIds).split(',').map(Number));
    const byConversation = new Map<number, StoredText[]>();
    // A few hundred at a time, within the engine's limit on bound values.
    const texts: StoredText[] = [];
    for (const group of chunks(found.flatMap(ids), CATCH_UP_CHUNK)) {
      texts.push(
        ...(await store.getAll<StoredText>(
          'SELECT m.id, m.conversationId, m.author, m.text, c.createdAt, c.updatedAt FROM message m JOIN conversation c ON c.id = m.conversationId ' +
            `WHERE m.${whole ? 'conversationId' : 'id'} IN (${placeholders(group.length, '?')})`,
          group,
        )),
      );
    }
    for (const row of texts) {
      const messages = byConversation.get(row.conversationId);
      if (messages) messages.push(row);
      else byConversation.set(row.conversationId, [row]);
    }
    const hits = found.flatMap(({ conversationId }) => {
      const best = bestMessage(byConversation.get(conversationId) ?? [], terms, checked);
      if (!best || (checked && !best.complete)) return [];
      const { message } = best;
      return [
        {
          conversationId: String(conversationId),
          messageId: message.id,
          author: message.author,
          excerpt: readableExcerpt(message.text, terms, asRead),
          timestamp: message.updatedAt ?? message.createdAt,
        },
      ];
    });
    if (checked) return { hits: hits.slice(offset, offset + limit), total: hits.length };
    return { hits, total: found[0].total };
  };

  return {
    mode,
    catchUp: () => enqueue(() => catchUpNow()),
    removeConversation: (conversationId) => enqueue(() => removeNow(conversationId)),
    refreshConversation: (conversationId) => enqueue(() => refreshNow(conversationId)),
    search: (botId, query, options = {}) => enqueue(() => searchNow(botId, query, options)),
    rebuild: () => enqueue(rebuildNow),
    close: () => {
      closed = true;
      return enqueue(() => index.close());
    },
  };
}
