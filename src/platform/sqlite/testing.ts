import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { OpenDatabase, SqlValue, SqliteDatabase } from './types';

export type * from './types';

let baseDirectory = path.join(os.tmpdir(), `lumorra-sqlite-${process.pid}`);
let failNextOpenWith: Error | undefined;

/** Where named databases are kept; tests point it at a folder of their own. */
export function setDatabaseDirectory(directory: string) {
  baseDirectory = directory;
}

export function getDatabaseDirectory() {
  return baseDirectory;
}

/** Makes the next open fail with the given error, as a device with a broken store would. */
export function failNextOpen(error: Error) {
  failNextOpenWith = error;
}

const openHandles = new Set<Database.Database>();

/**
 * better-sqlite3 registers its error class with the native engine once per process, from the
 * first test file that opens a database; every test file runs in a realm of its own, so in all
 * the later files the engine's errors are not `instanceof Error` there, and matchers such as
 * `rejects.toThrow` take them for no error at all. They are thrown again as this realm's own
 * Error, with the engine's message and code.
 */
function inThisRealm(error: unknown): unknown {
  if (error instanceof Error || typeof error !== 'object' || error === null) return error;
  const { message, code } = error as { message?: unknown; code?: unknown };
  const own = new Error(typeof message === 'string' ? message : String(error));
  if (code !== undefined) Object.assign(own, { code });
  return own;
}

/** Runs one call into the engine, with its failures as this realm's errors. */
function engine<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw inThisRealm(error);
  }
}

/** Number of databases this process holds open right now. */
export function openDatabaseCount() {
  return openHandles.size;
}

export const openDatabase: OpenDatabase = async (name) => {
  if (failNextOpenWith) {
    const error = failNextOpenWith;
    failNextOpenWith = undefined;
    throw error;
  }
  fs.mkdirSync(baseDirectory, { recursive: true });
  const file = path.join(baseDirectory, name);
  const db = engine(() => new Database(file));
  // better-sqlite3 is built with foreign keys on; expo-sqlite on the phones and in the browser
  // leaves SQLite's default, off. Tests run as the app does.
  engine(() => db.pragma('foreign_keys = OFF'));
  openHandles.add(db);
  const bind = (params: SqlValue[] | undefined) => params ?? [];
  const handle: SqliteDatabase = {
    path: file,
    run: async (sql, params) =>
      engine(() => {
        const { lastInsertRowid, changes } = db.prepare(sql).run(...bind(params));
        return { lastInsertRowId: Number(lastInsertRowid), changes };
      }),
    getAll: async <Row>(sql: string, params?: SqlValue[]) =>
      engine(() => {
        const statement = db.prepare(sql);
        return (statement.reader ? statement.all(...bind(params)) : (statement.run(...bind(params)), [])) as Row[];
      }),
    getFirst: async <Row>(sql: string, params?: SqlValue[]) =>
      engine(() => {
        const statement = db.prepare(sql);
        if (!statement.reader) {
          statement.run(...bind(params));
          return null;
        }
        return (statement.get(...bind(params)) as Row | undefined) ?? null;
      }),
    batch: async (statements) =>
      engine(() => {
        db.transaction(() => {
          for (const { sql, params } of statements) db.prepare(sql).run(...bind(params));
        })();
      }),
    close: async () =>
      engine(() => {
        openHandles.delete(db);
        db.close();
      }),
  };
  return handle;
};
