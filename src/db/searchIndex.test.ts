import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { withTempDatabaseDirectory } from '@/test-support/tempDatabaseDirectory';

import { DatabaseWrapper } from './DatabaseWrapper';
import { databaseNameFor, openDB, type DbHandle } from './openDB';
import { openSearchIndex, searchIndexNameFor, type SearchHit, type SearchIndexMode } from './searchIndex';
import { attachSearchIndex, detachSearchIndex, searchIndexOf } from './searchIndexRegistry';
import type { ExcerptPart } from './searchText';

const temp = withTempDatabaseDirectory();
const USER = 'search-user';

const matchedWords = (excerpt: ExcerptPart[]) => excerpt.filter((part) => part.match).map((part) => part.text);
const excerptText = (excerpt: ExcerptPart[]) => excerpt.map((part) => part.text).join('');

/**
 * A second connection beside the one under test; the caller closes it. better-sqlite3 creates an
 * absent file, so a wrong name shows up as a missing table, not as a missing file.
 */
function rawFile(name: string) {
  return new Database(path.join(temp.directory(), name));
}

describe.each<SearchIndexMode>(['fts5', 'tokens'])('search index (%s)', (mode) => {
  let store: DbHandle;
  let repository: DatabaseWrapper;

  const attach = () => attachSearchIndex(store, () => openSearchIndex(USER, store, { fullText: mode === 'fts5' }));
  const reopen = async () => {
    await detachSearchIndex(store);
    attach();
  };
  const search = async (query: string, botId = 'bot') => (await repository.searchConversations(botId, query)).hits;
  const ids = async (query: string, botId = 'bot') => (await search(query, botId)).map((hit) => hit.conversationId);
  const indexedCount = async () => {
    await search('anything'); // waits for the index's queued work
    const db = rawFile(searchIndexNameFor(USER));
    const { count } = db.prepare('SELECT COUNT(*) AS count FROM doc').get() as { count: number };
    db.close();
    return count;
  };

  // Texts at even positions are the user's, those at odd positions the model's. The id is returned
  // as a string because search hits carry it that way.
  async function conversation(texts: string[], botId = 'bot'): Promise<string> {
    const id = await repository.createConversation(botId);
    for (const [index, text] of texts.entries()) await repository.createMessage(id, index % 2 ? botId : 'user', text);
    return String(id);
  }

  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    store = await openDB(USER, { withSearch: false });
    repository = new DatabaseWrapper(store);
    attach();
  });
  // The index reads the store during its queued work, and a store opened with `withSearch: false`
  // does not detach it on close, so the index goes first.
  afterEach(async () => {
    await detachSearchIndex(store);
    await store.close();
    jest.restoreAllMocks();
  });

  // Without FTS5 the index falls back to tokens silently; this check keeps the "fts5" run from
  // testing the token table a second time.
  it('runs in the asked mode', async () => {
    expect((await searchIndexOf(store))?.mode).toBe(mode);
  });

  it('follows stored messages and deleted conversations', async () => {
    const bread = await conversation(['How do I bake sourdough bread?', 'Feed the starter, then bake it hot.']);
    const other = await conversation(['Plan a trip to Lisbon']);
    expect(await ids('sourdough')).toEqual([bread]);
    await repository.createMessage(other, 'user', 'And bake a cake there');
    expect((await ids('bake')).sort()).toEqual([bread, other].sort());

    await repository.deleteConversation(bread);
    expect(await ids('bake')).toEqual([other]);
    expect(await indexedCount()).toBe(2);
    if (mode === 'tokens') {
      // No word of a deleted message stays behind.
      const db = rawFile(searchIndexNameFor(USER));
      const left = db.prepare(`SELECT COUNT(*) AS count FROM posting WHERE (conversationKey & ${2 ** 40 - 1}) = ?`).get(Number(bread));
      db.close();
      expect(left).toEqual({ count: 0 });
    }
  });

  // In token mode the scores are 2 for "kiwi kiwi" and 1 for the long note; bm25 also favours the
  // word repeated in a short text. The hit must name the second message, written by the model, not
  // "Weather today".
  it('answers one result per conversation of the chosen model, best match first, at its best message', async () => {
    const once = await conversation([`A long note that names kiwi once among ${'many other words '.repeat(20)}`]);
    const twice = await conversation(['Weather today', 'kiwi kiwi']);
    await conversation(['kiwi for another model'], 'other-bot');
    const hits = await search('kiwi');
    expect(hits.map((hit) => hit.conversationId)).toEqual([twice, once]);
    const messages = await repository.getConversationMessages(twice);
    expect(hits[0]).toMatchObject({ messageId: messages[1].id, author: 'bot' });
    expect(await ids('kiwi', 'other-bot')).toHaveLength(1);
  });

  it('needs every word somewhere in the conversation, not all in one message', async () => {
    const both = await conversation(['A tangerine for breakfast', 'and a walrus at the zoo']);
    await conversation(['Only a tangerine here']);
    await conversation(['Only a walrus here']);
    expect(await ids('tangerine walrus')).toEqual([both]);
    expect(await ids('walrus tang')).toEqual([both]);
    // The card shows the message holding most of the words.
    await conversation(['tangerine', 'walrus', 'a walrus ate a tangerine']);
    const [hit] = await search('tangerine walrus');
    expect(excerptText(hit.excerpt)).toBe('a walrus ate a tangerine');
  });

  it('pages the conversations found, with the count of all of them', async () => {
    const all: string[] = [];
    for (let index = 0; index < 23; index++) all.push(await conversation([`plum number ${index}`]));
    await conversation(['no fruit here']);
    const pages = [];
    for (const offset of [0, 10, 20]) pages.push(await repository.searchConversations('bot', 'plum', { offset, limit: 10 }));
    expect(pages.map((page) => [page.hits.length, page.total])).toEqual([[10, 23], [10, 23], [3, 23]]);
    expect(pages.flatMap((page) => page.hits.map((hit) => hit.conversationId)).sort()).toEqual([...all].sort());
  });

  it.each<[string, string, boolean]>([
    ['a ninth word the conversation lacks', 'one two three four five six seven eight absent', false],
    ['a ninth word the conversation holds', 'one two three four five six seven eight nine', true],
    ['a ninth word being typed', 'one two three four five six seven eight ni', true],
    ['a word far longer than any stored', 'q'.repeat(2_000), false],
    ['a stored long word, whole', 'q'.repeat(100), true],
  ])('words past the limits never widen the result: %s', async (_name, query, found) => {
    const id = await conversation(['one two three four five six seven eight', `nine ${'q'.repeat(100)}`]);
    expect(await ids(query)).toEqual(found ? [id] : []);
  });

  // There are 280 characters before the match and 420 after it, so the excerpt has to be cut at
  // both ends. Matches come in text order with their stored capitals, and the blank line becomes
  // one space.
  it('cuts a short excerpt around the match with the matched words marked', async () => {
    await conversation([`${'opening words '.repeat(20)}Bake the bread,\n\nthen bake again ${'closing words '.repeat(30)}`]);
    const [hit] = await search('bake bread');
    expect(matchedWords(hit.excerpt)).toEqual(['Bake', 'bread', 'bake']);
    const text = excerptText(hit.excerpt);
    expect(text.startsWith('…')).toBe(true);
    expect(text.endsWith('…')).toBe(true);
    expect(text).toContain('Bake the bread, then bake again');
    expect(text.length).toBeLessThan(220);
  });

  describe('takes what the user types as words only', () => {
    let texts: Record<string, string>;
    beforeEach(async () => {
      texts = {
        bread: await conversation(['How do I bake sourdough bread at home?']),
        cafe: await conversation(['Café crème recipe']),
        syntax: await conversation(['The NEAR operator, "quoted" words, state-of-the-art C++ and *stars*']),
        japanese: await conversation(['日本語のテキスト']),
      };
    });

    // Every word has to occur in the same message, and operators count as plain words: "sourdough
    // OR nothing" asks for three words and finds none. The last word matches as a prefix while it
    // is still being typed, so "bak" finds "bake", but the space after "bak " ends the word and
    // nothing matches.
    it.each<[string, string[]]>([
      ['"', []],
      ['*', []],
      [')(', []],
      ['  \n\t  ', []],
      ['🙂', []],
      ['NEAR', ['syntax']],
      ['NEAR(bake bread)', []],
      ['-bread', ['bread']],
      ['bread -', ['bread']],
      ['"bake', ['bread']],
      ['bak', ['bread']],
      ['bak ', []],
      ['sourdough OR nothing', []],
      ['text:bake', []],
      ['bake AND', []],
      ['quoted" "words', ['syntax']],
      ['state-of-the-art', ['syntax']],
      ['stars*', ['syntax']],
      ['CAFE', ['cafe']],
      ['creme', ['cafe']],
      ['CRÈME', ['cafe']],
      ['日本語', ['japanese']],
      ["bread'); DROP TABLE doc; --", []],
      [`  bake\n\n  sourdough   bread  ${' '.repeat(500)}`, ['bread']],
    ])('%j', async (query, expected) => {
      // The table is built before any conversation exists, so its rows hold names that are turned
      // into ids only here.
      expect(await ids(query)).toEqual(expected.map((name) => texts[name]));
      // Nothing typed leaves the index unable to answer.
      expect(await ids('sourdough')).toEqual([texts.bread]);
    });
  });

  // A new file has no format in `meta`, which leads to a full rebuild.
  it('builds a missing index from the store', async () => {
    const bread = await conversation(['sourdough bread']);
    await detachSearchIndex(store);
    fs.rmSync(path.join(temp.directory(), searchIndexNameFor(USER)));
    attach();
    expect(await ids('sourdough')).toEqual([bread]);
  });

  it('takes in at open what was stored while it was closed, and forgets what was deleted', async () => {
    const kept = await conversation(['sourdough bread']);
    const dropped = await conversation(['sourdough pizza']);
    await detachSearchIndex(store);
    // Another build of the app wrote and deleted without the index.
    const raw = rawFile(databaseNameFor(USER));
    // Catch-up goes by message id, so the row is found despite its very early time of 1.
    raw.prepare("INSERT INTO message (conversationId, author, text, createdAt) VALUES (?, 'user', 'rye sourdough', 1)").run(kept);
    // With both messages indexed, the last id is 2 and the new row gets 3, so catch-up adds it and
    // `doc` holds 3 rows against 2 in the store. That mismatch triggers the rebuild that drops the
    // pizza message.
    raw.prepare('DELETE FROM message WHERE conversationId = ?').run(dropped);
    raw.prepare('DELETE FROM conversation WHERE id = ?').run(dropped);
    raw.close();
    attach();
    expect(await ids('rye')).toEqual([kept]);
    expect(await ids('pizza')).toEqual([]);
    expect(await indexedCount()).toBe(2);
  });

  it('deleting the newest conversation is no reason to build it again at the next open', async () => {
    const kept = await conversation(['sourdough bread']);
    const newest = await conversation(['sourdough pizza', 'with basil']);
    await repository.deleteConversation(newest);
    expect(await ids('pizza')).toEqual([]);
    const log = jest.spyOn(console, 'log');
    log.mockClear();
    await reopen();
    expect(await ids('sourdough')).toEqual([kept]);
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('Search index'))).toEqual([]);
  });

  // Clearing `sqlite_sequence` restarts the ids at 1. If all three old messages were indexed, the
  // store's highest id, 1, is below the index's 3 and that forces the rebuild; if only the first
  // was, the ids agree and the differing time decides.
  it('is built again when the store was emptied and started over', async () => {
    await conversation(['sourdough bread', 'more', 'and more']);
    await detachSearchIndex(store);
    const raw = rawFile(databaseNameFor(USER));
    raw.exec("DELETE FROM message; DELETE FROM conversation; DELETE FROM sqlite_sequence;");
    raw.close();
    // The new first message has the old one's id, but not its time.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 60_000);
    const fresh = await conversation(['pizza dough']);
    await reopen();
    // A leftover entry for the old message 1 would answer with the new conversation, whose message
    // now has that id.
    expect(await ids('sourdough')).toEqual([]);
    expect(await ids('pizza')).toEqual([fresh]);
    expect(await indexedCount()).toBe(1);
  });
});

describe('search index beside the store', () => {
  it('is opened with the store, in a file of its own, and the store keeps its own schema', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = await openDB(USER);
    const repository = new DatabaseWrapper(store);
    const id = await repository.createConversation('bot');
    await repository.createMessage(id, 'user', 'sourdough');
    const { hits }: { hits: SearchHit[] } = await repository.searchConversations('bot', 'sourdough');
    expect(hits.map((hit) => hit.conversationId)).toEqual([String(id)]);
    expect(fs.existsSync(path.join(temp.directory(), searchIndexNameFor(USER)))).toBe(true);

    const raw = rawFile(databaseNameFor(USER));
    const tables = raw.prepare("SELECT name FROM sqlite_master WHERE type IN ('table', 'trigger') ORDER BY name").all();
    raw.close();
    expect(tables).toEqual([{ name: 'conversation' }, { name: 'message' }, { name: 'sqlite_sequence' }]);
    await detachSearchIndex(store);
    await store.close();
    jest.restoreAllMocks();
  });
});
