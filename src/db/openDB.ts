import { openDatabase } from '@/platform/sqlite';

import type { DbHandle } from './dbHandle';
import {
  CREATE_CONVERSATION_INDEX,
  CREATE_CONVERSATION_TABLE,
  CREATE_MESSAGE_INDEX,
  CREATE_MESSAGE_TABLE,
  CURRENT_DB_VERSION,
  DB_NAME_PREFIX,
  INCOMPLETE_COLUMN,
  MIGRATION_3,
  REASONING_COLUMNS,
} from './schema';
import { openSearchIndex } from './searchIndex';
import { attachSearchIndex, detachSearchIndex } from './searchIndexRegistry';

export type { DbHandle };

// The process keeps at most one database open: the signed-in user's.
let openHandle: DbHandle | undefined;

export function databaseNameFor(userId: string) {
  return `${DB_NAME_PREFIX}${userId}`;
}

export type OpenDbOptions = {
  /** Benchmarks compare the store with and without the lookup indexes; the app always has them. */
  withIndex?: boolean;
  /** The search index beside the store; benchmarks of the store alone leave it out. */
  withSearch?: boolean;
};

/**
 * Files that older builds left at version 3 without every reasoning column could never store a
 * message again; the missing columns are added, no row changes.
 */
async function addMissingReasoningColumns(db: DbHandle): Promise<void> {
  const columns = await db.getAll<{ name: string }>('PRAGMA table_info(message);');
  const present = new Set(columns.map(({ name }) => name));
  for (const column of REASONING_COLUMNS) {
    if (present.has(column.name)) continue;
    await db.run(column.add);
    console.log(`Added the missing message column ${column.name}`);
  }
}

/** Opens (creating when absent) and migrates the database of one user. */
export async function openDB(
  userId: string,
  { withIndex = true, withSearch = true }: OpenDbOptions = {},
): Promise<DbHandle> {
  if (openHandle) {
    const previous = openHandle;
    openHandle = undefined;
    // The previous user's handle is done with either way; a failed close must not keep the next
    // user from their conversations.
    await previous.close().catch((error: unknown) => console.error('db close error:', error));
  }

  const db = await openDatabase(databaseNameFor(userId));
  try {
    console.log('db path: ' + db.path);
    await db.run(CREATE_CONVERSATION_TABLE);
    await db.run(CREATE_MESSAGE_TABLE);
    if (withIndex) await db.run(CREATE_MESSAGE_INDEX);

    const row = await db.getFirst<{ user_version?: number }>('PRAGMA user_version;');
    const version = row?.user_version || 0;

    if (version < 2) {
      // Each column on its own: one that already exists must not keep the others from being added,
      // since every message write names all three.
      for (const column of REASONING_COLUMNS) {
        try {
          await db.run(column.add);
        } catch (error) {
          console.log('Migration v2 skipped (columns may already exist)', error);
        }
      }
    } else {
      await addMissingReasoningColumns(db);
    }
    if (version < 3) {
      try {
        await db.run(MIGRATION_3);
      } catch (error) {
        console.log('Migration v3 skipped (column may already exist)', error);
      }
    }
    const columns = await db.getAll<{ name: string }>('PRAGMA table_info(message);');
    if (!columns.some(({ name }) => name === INCOMPLETE_COLUMN.name)) await db.run(INCOMPLETE_COLUMN.add);
    if (version < CURRENT_DB_VERSION) {
      await db.run(`PRAGMA user_version = ${CURRENT_DB_VERSION};`);
    }
    if (withIndex) {
      // Needs `updatedAt`, so it comes after the migrations; the pages are only slower without it.
      await db.run(CREATE_CONVERSATION_INDEX).catch((error: unknown) => console.error('Index not created:', error));
    }
  } catch (error) {
    // A database that could not be prepared is not kept open half-way.
    await db.close().catch(() => undefined);
    throw error;
  }

  if (!withSearch) {
    openHandle = db;
    return db;
  }
  // The store and its search index close together.
  const handle: DbHandle = {
    ...db,
    close: async () => {
      await detachSearchIndex(handle).catch((error: unknown) => console.error('Search index close error:', error));
      await db.close();
    },
  };
  openHandle = handle;
  // Opened and brought level with the store in the background: the chat does not wait for it,
  // searches do.
  attachSearchIndex(handle, () => openSearchIndex(userId, db));
  return handle;
}
