/** Schema version of a database that has run every migration. */
export const CURRENT_DB_VERSION = 3;

/** Each user's conversations live in a file of their own, named after the user's identifier. */
export const DB_NAME_PREFIX = 'lumorra-db-test';

export const CREATE_CONVERSATION_TABLE =
  'CREATE TABLE IF NOT EXISTS conversation (id INTEGER PRIMARY KEY AUTOINCREMENT, createdAt INTEGER NOT NULL, updatedAt INTEGER, botId TEXT NOT NULL);';

export const CREATE_MESSAGE_TABLE =
  'CREATE TABLE IF NOT EXISTS message (id INTEGER PRIMARY KEY AUTOINCREMENT, conversationId INTEGER NOT NULL, author TEXT NOT NULL, text TEXT NOT NULL, image TEXT, createdAt INTEGER NOT NULL, FOREIGN KEY (conversationId) REFERENCES conversation (id));';

/**
 * Paging a model's history and loading a conversation both look messages up by conversation in
 * time order; without this index each of them scans the whole message table.
 */
export const CREATE_MESSAGE_INDEX =
  'CREATE INDEX IF NOT EXISTS message_conversation_created ON message (conversationId, createdAt);';

/** The reasoning columns migration 2 adds to `message`, each with its own statement. */
/**
 * The history pages list one model's conversations by activity; with this index a page costs
 * what its offset and size ask for, not what the whole history holds.
 */
export const CREATE_CONVERSATION_INDEX =
  'CREATE INDEX IF NOT EXISTS conversation_bot_activity ON conversation (botId, COALESCE(updatedAt, createdAt));';

export const REASONING_COLUMNS = [
  { name: 'reasoning', add: 'ALTER TABLE message ADD COLUMN reasoning TEXT;' },
  { name: 'reasoningStartTime', add: 'ALTER TABLE message ADD COLUMN reasoningStartTime INTEGER;' },
  { name: 'reasoningEndTime', add: 'ALTER TABLE message ADD COLUMN reasoningEndTime INTEGER;' },
] as const;

export const MIGRATION_3 = 'ALTER TABLE conversation ADD COLUMN updatedAt INTEGER;';

/**
 * Marks an answer whose connection broke for good (1); added where missing whatever the version,
 * so files of every version take it and older builds, which never name it, read them as before.
 */
export const INCOMPLETE_COLUMN = { name: 'incomplete', add: 'ALTER TABLE message ADD COLUMN incomplete INTEGER;' } as const;
