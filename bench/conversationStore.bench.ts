// The repository's page query, message load and message append on a small and a large store,
// with the lookup indexes and without them (where the page is the plain grouped statement).
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DatabaseWrapper } from '@/db/DatabaseWrapper';
import { databaseNameFor, openDB, type DbHandle } from '@/db/openDB';
import { CREATE_CONVERSATION_TABLE, CREATE_MESSAGE_TABLE, REASONING_COLUMNS } from '@/db/schema';
import { setDatabaseDirectory } from '@/platform/sqlite/testing';

import { formatMicros, median, now, printTable } from './benchSupport';

/**
 * The report reads these two by position, small first. A third size would be measured but left out
 * of the table.
 */
const SIZES = [200, 5_000];
const MESSAGES_PER_CONVERSATION = 50; // 250,000 messages in the large store
/**
 * Conversation c belongs to entry c % 5, so 'bot-echo' owns 40 of 200 conversations and 1,000 of
 * 5,000. The page at offset 30 is therefore still full on the small store: rows 31 to 40.
 */
const BOTS = ['bot-swift', 'bot-ponder', 'bot-echo', 'bot-vista', 'bot-atlas'];
// Every timing keeps at least this many samples, however slow one call is.
const MIN_SAMPLES = 3;

// The page statement that groups and counts every conversation of the model before paging.
const GROUPED_PAGE =
  'SELECT c.id, c.createdAt, c.updatedAt, c.botId, COUNT(m.id) as messageCount, ' +
  "(SELECT text FROM message WHERE conversationId = c.id AND author = 'user' ORDER BY createdAt ASC LIMIT 1) as firstMessage " +
  'FROM conversation c LEFT JOIN message m ON m.conversationId = c.id WHERE c.botId = ? GROUP BY c.id ' +
  'ORDER BY COALESCE(c.updatedAt, c.createdAt) DESC LIMIT ? OFFSET ?';

/** Fills a version-3 store the way years of use would: interleaved times, several models. */
function buildStore(file: string, conversations: number) {
  const db = new Database(file);
  db.exec(CREATE_CONVERSATION_TABLE);
  db.exec(CREATE_MESSAGE_TABLE);
  for (const column of REASONING_COLUMNS) db.exec(column.add);
  // SQLite starts a new file at version 0, so the number has to be written by hand to agree with
  // the tables made above.
  db.pragma('user_version = 3');
  const conversation = db.prepare('INSERT INTO conversation (id, botId, createdAt, updatedAt) VALUES (?, ?, ?, ?)');
  const message = db.prepare(
    'INSERT INTO message (conversationId, author, text, image, createdAt, reasoning) VALUES (?, ?, ?, NULL, ?, NULL)',
  );
  const base = 1_700_000_000_000;
  // One transaction for the whole fill: the large store takes 255,000 inserts, which would
  // otherwise each commit on their own.
  db.transaction(() => {
    for (let c = 1; c <= conversations; c++) {
      const bot = BOTS[c % BOTS.length];
      // Conversations start 60 s apart and last under a minute. Conversation 1 starts at base +
      // 60,000, has its last message at base + 109,000 and its updatedAt at base + 110,000, before
      // conversation 2 starts at base + 120,000.
      const createdAt = base + c * 60_000;
      conversation.run(c, bot, createdAt, createdAt + MESSAGES_PER_CONVERSATION * 1000);
      for (let m = 0; m < MESSAGES_PER_CONVERSATION; m++) {
        // Message 0 is the user's, so the page's first-message lookup finds a row in every
        // conversation.
        const author = m % 2 === 0 ? 'user' : bot;
        message.run(c, author, `Message ${m} of conversation ${c}: ${'lorem ipsum '.repeat(8)}`, createdAt + m * 1000);
      }
    }
  })();
  db.close();
}

type Variant = 'indexed' | 'plain';
type Run = (repository: DatabaseWrapper, db: DbHandle, variant: Variant, i: number, conversations: number) => Promise<unknown>;

/**
 * Both variants ask for the same ten rows, but the repository takes the offset before the limit
 * and the statement binds the limit first. The other measures make the same repository call in
 * both variants.
 */
function page(offset: number): Run {
  return (repository, db, variant) =>
    variant === 'indexed' ? repository.getConversationsByBot('bot-echo', offset, 10) : db.getAll(GROUPED_PAGE, ['bot-echo', 10, offset]);
}

/**
 * createMessage stays last because it adds rows to the store that the reads are timed on. The
 * factors 97 and 31 share no divisor with 200 or 5,000, so timed calls spread over the
 * conversations without repeating one: on the small store the 200 appends touch each exactly once.
 */
const measures: { name: string; repeat: number; run: Run }[] = [
  { name: 'first history page (10)', repeat: 101, run: page(0) },
  { name: 'history page at offset 30', repeat: 101, run: page(30) },
  { name: 'load one conversation (50 messages)', repeat: 30, run: (r, _db, _v, i, n) => r.getConversationMessages(1 + ((i * 97) % n)) },
  { name: 'createMessage (insert + updatedAt)', repeat: 200, run: (r, _db, _v, i, n) => r.createMessage(1 + ((i * 31) % n), 'user', 'new') },
];

async function measure(userId: string, variant: Variant, conversations: number): Promise<number[]> {
  const db = await openDB(userId, { withIndex: variant === 'indexed', withSearch: false });
  const repository = new DatabaseWrapper(db);
  const results: number[] = [];
  for (const { repeat, run } of measures) {
    // The first calls warm the page cache; slow calls still get MIN_SAMPLES samples.
    const warm = now();
    await run(repository, db, variant, 0, conversations);
    // Times are in nanoseconds, so slow means over 0.2 s. A page of 0.3 s then costs 1 + 3 calls,
    // about 1.2 s, where the full 1 + 10 + 101 would take over half a minute.
    const slow = now() - warm > 2e8;
    for (let i = 0; !slow && i < 10; i++) await run(repository, db, variant, 0, conversations);
    const samples: number[] = [];
    for (let i = 1; i <= (slow ? MIN_SAMPLES : Math.max(repeat, MIN_SAMPLES)); i++) {
      const began = now();
      await run(repository, db, variant, i, conversations);
      samples.push(now() - began);
    }
    results.push(median(samples));
  }
  await db.close();
  return results;
}

it('conversation store: small and large, with and without the indexes', async () => {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'lumorra-bench-store-'));
  setDatabaseDirectory(directory);
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);

  const timings: Record<Variant, number[][]> = { indexed: [], plain: [] };
  for (const size of SIZES) {
    // The file must bear the name derived from the same user id that measure passes to openDB.
    const indexed = path.join(directory, databaseNameFor(`indexed-${size}`));
    buildStore(indexed, size);
    // Copied before any measuring, because measuring appends messages to the store it opens. Both
    // variants thus begin with the same rows.
    fs.copyFileSync(indexed, path.join(directory, databaseNameFor(`plain-${size}`)));
    timings.indexed.push(await measure(`indexed-${size}`, 'indexed', size));
    timings.plain.push(await measure(`plain-${size}`, 'plain', size));
  }
  log.mockRestore();
  fs.rmSync(directory, { recursive: true, force: true });

  const [small, large] = SIZES.map((size) => size.toLocaleString('en'));
  // Between the sizes, 1× means the cost does not grow with the store, and 25× that it grows in
  // step with it (5,000 / 200).
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
  printTable(
    `Conversation store: ${small} and ${large} conversations of ${MESSAGES_PER_CONVERSATION} messages (median per call; plain = no indexes, grouped page statement)`,
    ['operation', `indexed ${small}`, `indexed ${large}`, `${large} / ${small}`, `plain ${small}`, `plain ${large}`, `${large} / ${small}`, `plain / indexed at ${large}`],
    measures.map(({ name }, i) => {
      // The first index is the size in SIZES order, the second the operation in measures order.
      const [is, il] = [timings.indexed[0][i], timings.indexed[1][i]];
      const [ps, pl] = [timings.plain[0][i], timings.plain[1][i]];
      return [name, formatMicros(is), formatMicros(il), ratio(il, is), formatMicros(ps), formatMicros(pl), ratio(pl, ps), ratio(pl, il)];
    }),
  );
});
