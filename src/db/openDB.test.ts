import Database from 'better-sqlite3';
import path from 'node:path';

import { failNextOpen, openDatabaseCount } from '@/platform/sqlite/testing';
import { withTempDatabaseDirectory } from '@/test-support/tempDatabaseDirectory';

import { DatabaseWrapper } from './DatabaseWrapper';
import { databaseNameFor, openDB } from './openDB';
import { searchIndexOf } from './searchIndexRegistry';

const temp = withTempDatabaseDirectory();

function fileOf(userId: string) {
  // The name comes from the same function `openDB` uses, so both reach the same file.
  return path.join(temp.directory(), databaseNameFor(userId));
}

/** Builds a database file by hand, as an older app version left it. */
function seed(userId: string, statements: string[]) {
  const db = new Database(fileOf(userId));
  for (const statement of statements) db.exec(statement);
  // Closed at once, so `openDB` finds a finished file that no other connection holds.
  db.close();
}

function inspect(userId: string) {
  // Read-only, so looking at the file cannot change or create it.
  const db = new Database(fileOf(userId), { readonly: true });
  const columns = (table: string) =>
    (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((column) => column.name);
  const result = {
    conversation: columns('conversation'),
    message: columns('message'),
    version: db.pragma('user_version', { simple: true }),
  };
  db.close();
  return result;
}

let logs: string[];
beforeEach(() => {
  // A fresh list per test, so a line logged by one test cannot satisfy another.
  logs = [];
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Only the beginning of the logged line; the tests match it with `startsWith`, so more text may
 * follow.
 */
const skippedV2 = 'Migration v2 skipped (columns may already exist)';
const skippedV3 = 'Migration v3 skipped (column may already exist)';

describe('openDB', () => {
  it('creates a new database at the current schema, logging its path and the skipped migration 3', async () => {
    const db = await openDB('abc');
    expect(db.path).toBe(path.join(temp.directory(), 'lumorra-db-testabc'));
    expect(logs).toContain(`db path: ${db.path}`);
    expect(logs.some((line) => line.startsWith(skippedV3))).toBe(true);
    expect(logs.some((line) => line.startsWith(skippedV2))).toBe(false);
    await db.close();

    expect(inspect('abc')).toEqual({
      conversation: ['id', 'createdAt', 'updatedAt', 'botId'],
      message: ['id', 'conversationId', 'author', 'text', 'image', 'createdAt', 'reasoning', 'reasoningStartTime', 'reasoningEndTime', 'incomplete'],
      version: 3,
    });
  });

  it('brings a version-0 database with a half-done migration 2 to version 3, keeping its rows and able to store again', async () => {
    seed('old', [
      'CREATE TABLE conversation (id INTEGER PRIMARY KEY AUTOINCREMENT, createdAt INTEGER NOT NULL, botId TEXT NOT NULL)',
      'CREATE TABLE message (id INTEGER PRIMARY KEY AUTOINCREMENT, conversationId INTEGER NOT NULL, author TEXT NOT NULL, text TEXT NOT NULL, image TEXT, createdAt INTEGER NOT NULL, reasoning TEXT)',
      "INSERT INTO conversation (botId, createdAt) VALUES ('bot', 5)",
      "INSERT INTO message (conversationId, author, text, createdAt, reasoning) VALUES (1, 'user', 'hi', 6, 'r')",
    ]);
    const db = await openDB('old');
    // Only the column that was there already is skipped.
    expect(logs.filter((line) => line.startsWith(skippedV2))).toHaveLength(1);
    expect(logs.some((line) => line.startsWith(skippedV3))).toBe(false);

    const repository = new DatabaseWrapper(db);
    expect(await repository.getConversationsByBot('bot')).toEqual([
      { id: '1', createdAt: 5, botId: 'bot', messageCount: 1, firstMessage: 'hi' },
    ]);
    await repository.createMessage(1, 'bot', 'answer', null, { type: 'reasoning', text: 't', startTime: 7, endTime: 8 });
    expect((await repository.getConversationMessages(1)).map(({ text, reasoning }) => ({ text, reasoning }))).toEqual([
      { text: 'hi', reasoning: { text: 'r', startTime: null, endTime: null } },
      { text: 'answer', reasoning: { text: 't', startTime: 7, endTime: 8 } },
    ]);
    await db.close();
    expect(inspect('old')).toEqual({
      conversation: ['id', 'createdAt', 'botId', 'updatedAt'],
      message: ['id', 'conversationId', 'author', 'text', 'image', 'createdAt', 'reasoning', 'reasoningStartTime', 'reasoningEndTime', 'incomplete'],
      version: 3,
    });
  });

  it('runs no migration on a version-3 database, only adding reasoning columns an older build left out', async () => {
    // A version-3 file that lacks a column a migration would add shows whether any ran.
    seed('current', [
      'CREATE TABLE conversation (id INTEGER PRIMARY KEY AUTOINCREMENT, createdAt INTEGER NOT NULL, botId TEXT NOT NULL)',
      'CREATE TABLE message (id INTEGER PRIMARY KEY AUTOINCREMENT, conversationId INTEGER NOT NULL, author TEXT NOT NULL, text TEXT NOT NULL, image TEXT, createdAt INTEGER NOT NULL, reasoning TEXT)',
      "INSERT INTO message (conversationId, author, text, createdAt, reasoning) VALUES (1, 'user', 'kept', 6, 'r')",
      'PRAGMA user_version = 3',
    ]);
    const db = await openDB('current');
    await db.close();
    expect(logs.filter((line) => line.startsWith('Migration'))).toEqual([]);
    expect(inspect('current')).toEqual({
      conversation: ['id', 'createdAt', 'botId'],
      message: ['id', 'conversationId', 'author', 'text', 'image', 'createdAt', 'reasoning', 'reasoningStartTime', 'reasoningEndTime', 'incomplete'],
      version: 3,
    });
    const again = await openDB('current');
    expect((await new DatabaseWrapper(again).getConversationMessages(1)).map(({ text }) => text)).toEqual(['kept']);
    await again.close();
  });

  it('keeps one database open and each user in a file of their own', async () => {
    const first = await openDB('user-a');
    await new DatabaseWrapper(first).createConversation('bot');
    const second = await openDB('user-b');
    // The index opens on its own promise; counting before it settles could miss its database.
    await searchIndexOf(second);
    // The second user's store and its search index.
    expect(openDatabaseCount()).toBe(2);
    // The first user's handle was closed when the second user's database opened.
    await expect(new DatabaseWrapper(first).getConversationsByBot('bot')).rejects.toThrow();
    expect(await new DatabaseWrapper(second).getConversationsByBot('bot')).toEqual([]);

    // Opening the first user's file again finds the conversation stored before the switch.
    const again = await openDB('user-a');
    expect(await new DatabaseWrapper(again).getConversationsByBot('bot')).toHaveLength(1);
    await again.close();
  });

  it('fails when the database cannot be opened', async () => {
    // The failure has to reach the caller with its own message, not end in a handle that does not
    // work.
    failNextOpen(new Error('disk full'));
    await expect(openDB('broken')).rejects.toThrow('disk full');
  });
});
