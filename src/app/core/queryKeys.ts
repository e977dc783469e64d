/**
 * Every key of the shared query cache is built here, so that a key's shape is written once.
 * The first part names the kind of entry; entries are compared part by part.
 */

/** The entry is fetched again each time a view starts observing it. */
export const STALE_AT_ONCE = 0;
/** The entry never goes stale by itself; only its writers change it. */
export const NEVER_STALE = Infinity;

/** Per-model chat state: no remote source, so it is never refetched. */
export const CHAT_STATE_STALE_TIME = NEVER_STALE;
export const MODELS_STALE_TIME = STALE_AT_ONCE;
/** The database is opened once per user and process. */
export const DATABASE_STALE_TIME = NEVER_STALE;
export const CHAT_HISTORY_STALE_TIME = STALE_AT_ONCE;
export const CHAT_SEARCH_STALE_TIME = STALE_AT_ONCE;
export const IMAGE_HISTORY_STALE_TIME = 300_000;
export const IMAGE_MODELS_STALE_TIME = STALE_AT_ONCE;
export const USER_INFO_STALE_TIME = STALE_AT_ONCE;
export const USER_USAGE_STALE_TIME = STALE_AT_ONCE;

/** Conversation summaries per history page. */
export const CHAT_HISTORY_PAGE_SIZE = 10;

export function chatStateKey(botId: string | undefined) {
  return ['chat', botId] as const;
}

export function modelsKey() {
  return ['models'] as const;
}

// The misspelling is the key's established name; keep it so every writer and reader agree.
export function databaseKey(userId: string | undefined) {
  return ['databse', userId] as const;
}

/**
 * `openedAt` is the time the history sheet was first drawn, in milliseconds as decimal text,
 * so each opening reads the database afresh.
 */
export function chatHistoryKey(botId: string | undefined, openedAt: string) {
  return ['chat-history', botId, openedAt] as const;
}

/**
 * Search results of the history sheet: like the pages, keyed by the sheet's opening, so a later
 * opening never shows results from before.
 */
export function chatSearchKey(botId: string | undefined, openedAt: string, query: string) {
  return ['chat-search', botId, openedAt, query] as const;
}

/** Prefix of one opening's search results, for every query. */
export function chatSearchPrefix(botId: string | undefined, openedAt: string) {
  return ['chat-search', botId, openedAt] as const;
}

/** Prefix of every history page entry, of one model or of all. */
export function chatHistoryPrefix(botId?: string) {
  return botId === undefined ? (['chat-history'] as const) : (['chat-history', botId] as const);
}

export function imageHistoryKey() {
  return ['image-history'] as const;
}

export function imageModelsKey() {
  return ['image-models'] as const;
}

export function userInfoKey(userId: string | undefined) {
  return ['user-info', userId] as const;
}

export function userUsageKey(userId: string | undefined) {
  return ['user-usage', userId] as const;
}
