import { withTempDatabaseDirectory } from '@/test-support/tempDatabaseDirectory';

import { DatabaseWrapper, PAGE_QUERY } from './DatabaseWrapper';
import { openDB, type DbHandle } from './openDB';

withTempDatabaseDirectory();

let db: DbHandle;
let repository: DatabaseWrapper;
let clock: number;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  clock = 1_000;
  // Each call moves the clock on by 10, so no two rows share a time and every sort by `createdAt`
  // or `updatedAt` has one right answer. A real clock could give several quick writes the same
  // millisecond.
  jest.spyOn(Date, 'now').mockImplementation(() => (clock += 10));
  db = await openDB('repo-user');
  repository = new DatabaseWrapper(db);
});
afterEach(async () => {
  await db.close();
  jest.restoreAllMocks();
});

describe('DatabaseWrapper without a database', () => {
  // One wrapper serves all cases, since without a handle it has nothing to change.
  const notReady = new DatabaseWrapper(undefined);
  it.each([
    ['createConversation', () => notReady.createConversation('bot')],
    ['createMessage', () => notReady.createMessage(1, 'user', 'hi')],
    ['getConversationsByBot', () => notReady.getConversationsByBot('bot')],
    ['getConversationMessages', () => notReady.getConversationMessages(1)],
    ['deleteConversation', () => notReady.deleteConversation(1)],
  ])('%s fails with "db not ready"', async (_name, operation) => {
    expect(notReady.isReady()).toBe(false);
    // The methods are async, so the error thrown by `handle()` arrives as a rejection and not as a
    // throw at the call.
    await expect(operation()).rejects.toThrow('db not ready');
  });
});

describe('conversation pages', () => {
  it('lists one model’s conversations, most recently active first, with counts and first user text', async () => {
    const empty = await repository.createConversation('bot'); // never given a message
    const answerFirst = await repository.createConversation('bot');
    // The only message is the bot's, so the count is 1 while the first user text stays null.
    await repository.createMessage(answerFirst, 'bot', 'welcome');
    const chat = await repository.createConversation('bot');
    await repository.createMessage(chat, 'user', 'first question');
    await repository.createMessage(chat, 'bot', 'answer');
    await repository.createMessage(chat, 'user', 'second question');
    await repository.createConversation('other-bot');

    // Activity is `updatedAt`, or `createdAt` where no message was ever stored. The chat was
    // written to last, then the welcome, and the empty conversation has only its creation time,
    // which is the oldest.
    const page = await repository.getConversationsByBot('bot');
    expect(page.map(({ id, messageCount, firstMessage }) => ({ id, messageCount, firstMessage }))).toEqual([
      { id: String(chat), messageCount: 3, firstMessage: 'first question' },
      { id: String(answerFirst), messageCount: 1, firstMessage: null },
      { id: String(empty), messageCount: 0, firstMessage: null },
    ]);
    // A null `updatedAt` leaves the key out altogether instead of setting it to undefined.
    expect(page[2]).not.toHaveProperty('updatedAt');
    expect(page[0].updatedAt).toBeGreaterThan(page[0].createdAt);

    // A new message moves its conversation to the head; the page's bounds follow limit and offset.
    await repository.createMessage(String(empty), 'user', 'late start');
    // The arguments are offset, then limit: 0 and 1 give just the head, 1 and 10 give everything
    // after it.
    expect((await repository.getConversationsByBot('bot', 0, 1)).map((c) => c.id)).toEqual([String(empty)]);
    expect((await repository.getConversationsByBot('bot', 1, 10)).map((c) => c.id)).toEqual([
      String(chat),
      String(answerFirst),
    ]);
  });
});

describe('conversation pages at scale', () => {
  // The statement that counts every conversation of the model before it sorts and pages.
  const GROUPED_PAGE =
    'SELECT c.id, c.createdAt, c.updatedAt, c.botId, COUNT(m.id) as messageCount, ' +
    "(SELECT text FROM message WHERE conversationId = c.id AND author = 'user' ORDER BY createdAt ASC LIMIT 1) as firstMessage " +
    'FROM conversation c LEFT JOIN message m ON m.conversationId = c.id WHERE c.botId = ? GROUP BY c.id ' +
    'ORDER BY COALESCE(c.updatedAt, c.createdAt) DESC LIMIT ? OFFSET ?';

  it('gives the same rows in the same order as counting the whole history', async () => {
    for (let c = 0; c < 60; c++) {
      // Every third conversation goes to the other model: 20 of 60, which leaves 40 for 'bot'.
      const id = await repository.createConversation(c % 3 === 0 ? 'other' : 'bot');
      // Some stay empty, some begin with an answer, the rest get a few turns.
      for (let m = 0; m < c % 5; m++) await repository.createMessage(id, (m + c) % 2 ? 'bot' : 'user', `m${c}.${m}`);
    }
    // With 40 rows, offset 0 and 10 give full pages, 35 gives the last 5 rows and 40 gives none.
    for (const [offset, limit] of [[0, 10], [10, 10], [35, 10], [40, 10]]) {
      // The parameters follow the order of the placeholders, where the limit comes before the
      // offset.
      const expected = await db.getAll(GROUPED_PAGE, ['bot', limit, offset]);
      expect(await db.getAll(PAGE_QUERY, ['bot', limit, offset])).toEqual(expected);
    }
  });

  it('finds a page through the activity index, without sorting or counting every conversation', async () => {
    // SQLite answers with the steps it would take, one per row, and does not run the query itself.
    const plan = await db.getAll<{ detail: string }>(`EXPLAIN QUERY PLAN ${PAGE_QUERY}`, ['bot', 10, 0]);
    const steps = plan.map(({ detail }) => detail);
    expect(steps.some((step) => step.includes('conversation_bot_activity'))).toBe(true);
    // Exactly one sort may remain, the outer one over at most 10 rows. If choosing the page needed
    // a sort too, the list would have a second entry and the test would fail.
    expect(steps.filter((step) => /TEMP B-TREE FOR (ORDER|GROUP) BY/.test(step) && !step.includes('LAST TERM'))).toEqual([
      // Only the page's own handful of rows is put in order again.
      expect.stringContaining('ORDER BY'),
    ]);
  });
});

describe('messages', () => {
  it('loads a conversation oldest first, turning stored pictures into data URLs', async () => {
    const id = await repository.createConversation('bot');
    // Bare base64 with a line break: loading removes the break and adds a JPEG prefix. The next
    // message already has a PNG prefix, which is kept.
    await repository.createMessage(id, 'user', 'bare', 'QUJD\nREVG');
    await repository.createMessage(id, 'user', 'url', 'data:image/png;base64,QUJD\nREVG');
    // An empty picture is stored as null, so the loaded message gets no `imageUrl`.
    await repository.createMessage(id, 'user', 'none', '');
    const other = await repository.createConversation('bot');
    await repository.createMessage(other, 'user', 'elsewhere');

    expect(await repository.getConversationMessages(String(id))).toEqual([
      { id: expect.any(Number), author: 'user', text: 'bare', imageUrl: 'data:image/jpeg;base64,QUJDREVG' },
      { id: expect.any(Number), author: 'user', text: 'url', imageUrl: 'data:image/png;base64,QUJDREVG' },
      { id: expect.any(Number), author: 'user', text: 'none' },
    ]);
  });

  // Each row gives a name, the record to store and the record expected back. Storing turns 0 and
  // empty text into null, so a start of 0 loads as null. With empty text the whole record is gone
  // on loading, even though its times 5 and 9 were stored, because the text decides whether there
  // is any reasoning.
  it.each([
    ['a full record', { type: 'reasoning' as const, text: 'think', startTime: 5, endTime: 9 }, { text: 'think', startTime: 5, endTime: 9 }],
    ['a zero start and no end', { text: 'think', startTime: 0 }, { text: 'think', startTime: null, endTime: null }],
    ['empty text', { text: '', startTime: 5, endTime: 9 }, undefined],
    ['no record', undefined, undefined],
  ])('stores and loads reasoning: %s', async (_case, reasoning, loaded) => {
    const id = await repository.createConversation('bot');
    await repository.createMessage(id, 'bot', 'answer', null, reasoning);
    const [message] = await repository.getConversationMessages(id);
    expect(message.reasoning).toEqual(loaded);
  });

  it('writes a message and the conversation’s update time together or not at all', async () => {
    const id = await repository.createConversation('bot');
    // The same database, with the second statement of each batch broken: the first must be
    // undone with it.
    const breaking = new DatabaseWrapper({
      ...db,
      // The insert stays as it is and the update of the conversation is swapped for one on a table
      // that does not exist.
      batch: ([first, ...rest]) => db.batch([first, ...rest.map(() => ({ sql: 'UPDATE missing_table SET x = 1', params: [] }))]),
    });
    await expect(breaking.createMessage(id, 'user', 'lost')).rejects.toThrow('missing_table');
    // Read through the intact repository: an insert that was not rolled back would show up here.
    expect(await repository.getConversationMessages(id)).toEqual([]);
    // The failed batch must not leave a transaction open, or this write on the same connection
    // would suffer.
    await repository.createMessage(id, 'user', 'kept');
    expect(await repository.getConversationMessages(id)).toEqual([{ id: expect.any(Number), author: 'user', text: 'kept' }]);
  });

  it('deletes a conversation with its messages and nothing else', async () => {
    const gone = await repository.createConversation('bot');
    await repository.createMessage(gone, 'user', 'bye');
    const kept = await repository.createConversation('bot');
    await repository.createMessage(kept, 'user', 'stay');

    await repository.deleteConversation(String(gone));
    expect(await repository.getConversationMessages(gone)).toEqual([]);
    expect((await repository.getConversationsByBot('bot')).map((c) => c.id)).toEqual([String(kept)]);
    expect(await repository.getConversationMessages(kept)).toHaveLength(1);

    // A late write for the deleted conversation (an answer that was still arriving) is refused,
    // also with foreign keys off, as on the devices.
    await expect(repository.createMessage(String(gone), 'bot', 'late answer')).rejects.toThrow('NOT NULL constraint failed');
    expect(await db.getAll('SELECT conversationId FROM message')).toEqual([{ conversationId: kept }]);
  });
});
