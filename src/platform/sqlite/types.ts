/** A value bound to a statement parameter or read from a column. */
export type SqlValue = string | number | null | Uint8Array;

export type SqlStatement = { sql: string; params?: SqlValue[] };

export type SqlRunResult = { lastInsertRowId: number; changes: number };

/** One open SQLite database. Every operation is asynchronous and runs in the order issued. */
export type SqliteDatabase = {
  /** Full path of the database file. */
  readonly path: string;
  run: (sql: string, params?: SqlValue[]) => Promise<SqlRunResult>;
  getAll: <Row>(sql: string, params?: SqlValue[]) => Promise<Row[]>;
  getFirst: <Row>(sql: string, params?: SqlValue[]) => Promise<Row | null>;
  /** Runs the statements in one transaction: all of them take effect, or none. */
  batch: (statements: SqlStatement[]) => Promise<void>;
  close: () => Promise<void>;
};

/** Opens the named database in the app's private storage, creating it when absent. */
export type OpenDatabase = (name: string) => Promise<SqliteDatabase>;
