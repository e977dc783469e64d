import { createHash, randomBytes, randomUUID } from 'node:crypto';

import type { Db } from './database';

export type SessionRow = {
  id: string;
  user_id: string;
  method: string;
  created_at: string;
  revoked_at: string | null;
};

type RefreshRow = { token_hash: string; session_id: string; used_at: string | null };

export type RefreshOutcome =
  | { kind: 'ok'; session: SessionRow; refreshToken: string }
  | { kind: 'not-found' }
  | { kind: 'already-used' }
  | { kind: 'revoked' };

/** Refresh tokens are kept only as hashes: the database never holds a usable token. */
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function newRefreshToken(): string {
  return randomBytes(24).toString('base64url');
}

export type SessionStore = ReturnType<typeof createSessionStore>;

export function createSessionStore(db: Db) {
  const sessionById = db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE id = ?');
  const refreshByHash = db.prepare<[string], RefreshRow>('SELECT * FROM refresh_tokens WHERE token_hash = ?');
  const insertRefresh = db.prepare('INSERT INTO refresh_tokens (token_hash, session_id, created_at) VALUES (?, ?, ?)');

  function issueRefreshToken(sessionId: string): string {
    const token = newRefreshToken();
    insertRefresh.run(hashToken(token), sessionId, new Date().toISOString());
    return token;
  }

  function revoke(sessionId: string): void {
    db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(
      new Date().toISOString(),
      sessionId,
    );
  }

  return {
    findActive(sessionId: string): SessionRow | undefined {
      const session = sessionById.get(sessionId);
      return session && !session.revoked_at ? session : undefined;
    },

    start(userId: string, method: string): { session: SessionRow; refreshToken: string } {
      const id = randomUUID();
      db.prepare('INSERT INTO sessions (id, user_id, method, created_at) VALUES (?, ?, ?, ?)').run(
        id,
        userId,
        method,
        new Date().toISOString(),
      );
      return { session: sessionById.get(id) as SessionRow, refreshToken: issueRefreshToken(id) };
    },

    /**
     * Swaps a refresh token for a new one. Each token works once; presenting a used one again means
     * it leaked or was replayed, so the whole session is ended.
     */
    rotate: db.transaction((token: string): RefreshOutcome => {
      const row = refreshByHash.get(hashToken(token));
      if (!row) return { kind: 'not-found' };
      const session = sessionById.get(row.session_id);
      if (!session || session.revoked_at) return { kind: 'revoked' };
      if (row.used_at) {
        revoke(session.id);
        return { kind: 'already-used' };
      }
      db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(new Date().toISOString(), row.token_hash);
      return { kind: 'ok', session, refreshToken: issueRefreshToken(session.id) };
    }),

    revoke,

    revokeAllOf(userId: string, exceptSessionId?: string): void {
      db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND id != ?').run(
        new Date().toISOString(),
        userId,
        exceptSessionId ?? '',
      );
    },
  };
}
