/*
 * Keeps the records of generated pictures in the images table, one row per file name, each owned
 * by a user. The store deals in rows only: deleting one leaves the picture file itself to the
 * caller, who gets the removed row back.
 */
import type { Db } from './database';

export type ImageRow = {
  id: number;
  user_id: string;
  file_name: string;
  prompt: string;
  model_name: string;
  aspect_ratio: string;
  created_at: string;
};

export function createImageStore(db: Db) {
  return {
    // The id and creation time are set here, not by the caller. A file name already in the table
    // breaks its UNIQUE rule and throws.
    add(row: Omit<ImageRow, 'id' | 'created_at'>): ImageRow {
      const result = db
        .prepare(
          `INSERT INTO images (user_id, file_name, prompt, model_name, aspect_ratio, created_at)
           VALUES (@user_id, @file_name, @prompt, @model_name, @aspect_ratio, @created_at)`,
        )
        .run({ ...row, created_at: new Date().toISOString() });
      return db.prepare<[number | bigint], ImageRow>('SELECT * FROM images WHERE id = ?').get(result.lastInsertRowid) as ImageRow;
    },

    /** Newest first, as the history lists them. */
    listOf: (userId: string) =>
      db.prepare<[string], ImageRow>('SELECT * FROM images WHERE user_id = ? ORDER BY id DESC').all(userId),

    /** Deletes only the owner's own picture; another user's id finds nothing. */
    deleteOwn(userId: string, id: number): ImageRow | undefined {
      // The row is read before the delete so that it can still be returned afterwards. The owner
      // is checked here, which is why the delete below can go by id alone.
      const row = db.prepare<[number, string], ImageRow>('SELECT * FROM images WHERE id = ? AND user_id = ?').get(id, userId);
      if (row) db.prepare('DELETE FROM images WHERE id = ?').run(id);
      return row;
    },

    exists: (fileName: string) => Boolean(db.prepare('SELECT 1 FROM images WHERE file_name = ?').get(fileName)),
  };
}

export type ImageStore = ReturnType<typeof createImageStore>;
