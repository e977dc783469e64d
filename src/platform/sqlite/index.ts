import * as SQLite from 'expo-sqlite';

import { createSerialQueue } from './serialQueue';
import type { OpenDatabase, SqlValue, SqliteDatabase } from './types';

export type * from './types';

export const openDatabase: OpenDatabase = async (name) => {
  const db = await SQLite.openDatabaseAsync(name);
  // expo-sqlite's async calls interleave, so a transaction could take in a statement issued
  // meanwhile by another caller: every operation of one database runs through one queue.
  const enqueue = createSerialQueue();
  const bind = (params: SqlValue[] | undefined) => params ?? [];
  const handle: SqliteDatabase = {
    path: db.databasePath,
    run: (sql, params) =>
      enqueue(async () => {
        const { lastInsertRowId, changes } = await db.runAsync(sql, bind(params));
        return { lastInsertRowId, changes };
      }),
    getAll: <Row>(sql: string, params?: SqlValue[]) =>
      enqueue(() => db.getAllAsync<Row>(sql, bind(params))),
    getFirst: <Row>(sql: string, params?: SqlValue[]) =>
      enqueue(() => db.getFirstAsync<Row>(sql, bind(params))),
    batch: (statements) =>
      enqueue(async () => {
        await db.execAsync('BEGIN');
        try {
          for (const { sql, params } of statements) await db.runAsync(sql, bind(params));
          await db.execAsync('COMMIT');
        } catch (error) {
          await db.execAsync('ROLLBACK');
          throw error;
        }
      }),
    close: () => enqueue(() => db.closeAsync()),
  };
  return handle;
};
