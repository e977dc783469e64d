import NodeModule from 'node:module';

import { withTempDatabaseDirectory } from '@/test-support/tempDatabaseDirectory';

import { openDatabase } from './testing';

withTempDatabaseDirectory();

type NodeLoader = { _load(request: string, parent: null, isMain: boolean): unknown };

// What a test file that opened a database earlier in the same worker leaves behind: the native
// engine's error class comes from another realm. Node's own loader (jest's `require` and even
// `createRequire` stay in the test realm) gives this file a copy of better-sqlite3 outside the
// test realm, which shares the process's one native engine; opening a database with it first
// makes the engine register that copy's error class, whichever file ran before.
beforeAll(() => {
  const loader = NodeModule as unknown as NodeLoader;
  const OtherRealmDatabase = loader._load(require.resolve('better-sqlite3'), null, false) as typeof import('better-sqlite3');
  const probe = new OtherRealmDatabase(':memory:');
  let foreign: unknown;
  try {
    probe.prepare('SELECT * FROM nowhere').all();
  } catch (error) {
    foreign = error;
  }
  probe.close();
  // The order is forced: the engine's errors are really foreign to this realm now.
  expect(foreign).toBeDefined();
  expect(foreign instanceof Error).toBe(false);
});

test.each([
  ['a statement', (db: Awaited<ReturnType<typeof openDatabase>>) => db.run('INSERT INTO missing VALUES (1)'), 'no such table: missing', 'SQLITE_ERROR'],
  ['a read', (db: Awaited<ReturnType<typeof openDatabase>>) => db.getAll('SELECT nope FROM t'), 'no such column: nope', 'SQLITE_ERROR'],
  ['a first row', (db: Awaited<ReturnType<typeof openDatabase>>) => db.getFirst('SELEC 1'), 'near "SELEC": syntax error', 'SQLITE_ERROR'],
  [
    'a batch',
    (db: Awaited<ReturnType<typeof openDatabase>>) => db.batch([{ sql: 'INSERT INTO t VALUES (?)', params: [1] }, { sql: 'INSERT INTO t VALUES (?)', params: [1] }]),
    'UNIQUE constraint failed: t.id',
    'SQLITE_CONSTRAINT_PRIMARYKEY',
  ],
])('a failing %s fails with an Error of the test realm, keeping the message and code', async (_name, fail, message, code) => {
  const db = await openDatabase('realm.db');
  try {
    await db.run('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY)');
    const failure = await fail(db).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ message, code });
    await expect(fail(db)).rejects.toThrow(message);
    // The batch ran in one transaction: its first row did not stay.
    expect(await db.getAll('SELECT id FROM t')).toEqual([]);
  } finally {
    await db.close();
  }
});
