// The repository's page query, message load and message append on a large store, with the
// lookup index on message (conversationId, createdAt) and without it.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DatabaseWrapper } from '@/db/DatabaseWrapper';
import { databaseNameFor, openDB } from '@/db/openDB';
import { CREATE_CONVERSATION_TABLE, CREATE_MESSAGE_TABLE, MIGRATION_2 } from '@/db/schema';
import { setDatabaseDirectory } from '@/platform/sqlite/testing';

import { formatMicros, median, now, printTable } from './benchSupport';

const CONVERSATIONS = 5_000;
const MESSAGES_PER_CONVERSATION = 50; // 250,000 messages
const BOTS = ['bot-swift', 'bot-ponder', 'bot-echo', 'bot-vista', 'bot-atlas'];

/** Fills a version-3 store the way years of use would: interleaved times, several models. */
function buildStore(file: string) {
  const db = new Database(file);
  db.exec(CREATE_CONVERSATION_TABLE);
  db.exec(CREATE_MESSAGE_TABLE);
  for (const statement of MIGRATION_2) db.exec(statement);
  db.pragma('user_version = 3');
  const conversation = db.prepare('INSERT INTO conversation (id, botId, createdAt, updatedAt) VALUES (?, ?, ?, ?)');
  const message = db.prepare(
    'INSERT INTO message (conversationId, author, text, image, createdAt, reasoning) VALUES (?, ?, ?, NULL, ?, NULL)',
  );
  const base = 1_700_000_000_000;
  db.transaction(() => {
    for (let c = 1; c <= CONVERSATIONS; c++) {
      const bot = BOTS[c % BOTS.length];
      const createdAt = base + c * 60_000;
      conversation.run(c, bot, createdAt, createdAt + MESSAGES_PER_CONVERSATION * 1000);
      for (let m = 0; m < MESSAGES_PER_CONVERSATION; m++) {
        const author = m % 2 === 0 ? 'user' : bot;
        message.run(c, author, `Message ${m} of conversation ${c}: ${'lorem ipsum '.repeat(8)}`, createdAt + m * 1000);
      }
    }
  })();
  db.close();
}

type Measure = { name: string; repeat: number; run: (repository: DatabaseWrapper, i: number) => Promise<unknown> };

const measures: Measure[] = [
  { name: 'history page (10 of 1,000 conversations)', repeat: 5, run: (r) => r.getConversationsByBot('bot-echo', 0, 10) },
  { name: 'history page further down (offset 500)', repeat: 5, run: (r) => r.getConversationsByBot('bot-echo', 500, 10) },
  { name: 'load one conversation (50 messages)', repeat: 30, run: (r, i) => r.getConversationMessages(1 + ((i * 97) % CONVERSATIONS)) },
  { name: 'createMessage (insert + updatedAt)', repeat: 200, run: (r, i) => r.createMessage(1 + ((i * 31) % CONVERSATIONS), 'user', 'new message') },
];

async function measure(userId: string, withIndex: boolean): Promise<number[]> {
  const repository = new DatabaseWrapper(await openDB(userId, { withIndex }));
  const results: number[] = [];
  for (const { repeat, run } of measures) {
    // The first call warms the page cache; a call that takes seconds counts as its only sample.
    const warm = now();
    await run(repository, 0);
    const warmTime = now() - warm;
    const slow = warmTime > 1e9;
    const samples: number[] = slow ? [warmTime] : [];
    for (let i = 1; !slow && i <= repeat; i++) {
      const began = now();
      await run(repository, i);
      samples.push(now() - began);
    }
    results.push(median(samples));
  }
  await repository.db?.close();
  return results;
}

it('conversation store with and without the message index', async () => {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'lumorra-bench-store-'));
  setDatabaseDirectory(directory);
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);

  const indexed = path.join(directory, databaseNameFor('indexed'));
  buildStore(indexed);
  fs.copyFileSync(indexed, path.join(directory, databaseNameFor('plain')));

  const withIndex = await measure('indexed', true);
  const withoutIndex = await measure('plain', false);
  log.mockRestore();
  fs.rmSync(directory, { recursive: true, force: true });

  printTable(
    `Conversation store: ${CONVERSATIONS.toLocaleString('en')} conversations, ${(CONVERSATIONS * MESSAGES_PER_CONVERSATION).toLocaleString('en')} messages (median per call)`,
    ['operation', 'with index', 'without index', 'without / with'],
    measures.map(({ name }, i) => [
      name,
      formatMicros(withIndex[i]),
      formatMicros(withoutIndex[i]),
      `${(withoutIndex[i] / withIndex[i]).toFixed(1)}×`,
    ]),
  );
});
