import type { SqliteDatabase } from '@/platform/sqlite';

/** An open conversation store; its own module so the store, its search index and their registry share it without importing each other. */
export type DbHandle = SqliteDatabase;
