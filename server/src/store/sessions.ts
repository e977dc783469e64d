import { createCipheriv, createDecipheriv, createHash, randomBytes, randomUUID } from 'node:crypto';

import type { Db } from './database';

export type SessionRow = {
  id: string;
  user_id: string;
  method: string;
  created_at: string;
  revoked_at: string | null;
};

type RefreshRow = { token_hash: string; session_id: string; used_at: string | null; successor_sealed: string | null };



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

/** AES-GCM with a key of the service's own, so the database never holds a usable token. */
function seal(token: string, key: Buffer): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(token, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), body].map((part) => part.toString('base64url')).join('.');
}

function unseal(sealed: string, key: Buffer): string | null {
  try {
    const [iv, tag, body] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/**
 * `sealKey`: 32 bytes that seal the successor of a used refresh token for the grace window;
 * `graceMs`: how long a used refresh token still answers with its successor.
 */
export function createSessionStore(db: Db, sealKey: Buffer, graceMs: number, now: () => number = Date.now) {
  const sessionById = db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE id = ?');
  const refreshByHash = db.prepare<[string], RefreshRow>('SELECT * FROM refresh_tokens WHERE token_hash = ?');
  const insertRefresh = db.prepare('INSERT INTO refresh_tokens (token_hash, session_id, created_at) VALUES (?, ?, ?)');

  function issueRefreshToken(sessionId: string): string {
    const token = newRefreshToken();
    insertRefresh.run(hashToken(token), sessionId, new Date().toISOString());
    return token;
  }

  /** The first unused token in the line of successors of a used one; null when the line breaks. */
  function liveSuccessor(used: RefreshRow): string | null {
    let row = used;
    // A line longer than this is no pair of tabs refreshing together.
    for (let step = 0; step < 16; step++) {
      const token = row.successor_sealed ? unseal(row.successor_sealed, sealKey) : null;
      const next = token ? refreshByHash.get(hashToken(token)) : undefined;
      if (!token || !next || next.session_id !== used.session_id) return null;
      if (!next.used_at) return token;
      row = next;
    }
    return null;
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
     * Swaps a refresh token for a new one. Each token works once; presenting a used one again
     * within the grace window (two tabs refreshing together) answers with the session's live token
     * in the line of successors the first use began, never one already used (a tab that has
     * refreshed again meanwhile moved the line on), and later means it leaked or was replayed, so
     * the whole session is ended.
     */
    rotate: db.transaction((token: string): RefreshOutcome => {
      const row = refreshByHash.get(hashToken(token));
      if (!row) return { kind: 'not-found' };
      const session = sessionById.get(row.session_id);
      if (!session || session.revoked_at) return { kind: 'revoked' };
      if (row.used_at) {
        const withinGrace = now() - Date.parse(row.used_at) <= graceMs;
        const successor = withinGrace ? liveSuccessor(row) : null;
        if (successor) return { kind: 'ok', session, refreshToken: successor };
        revoke(session.id);
        return { kind: 'already-used' };
      }
      const successor = issueRefreshToken(session.id);
      db.prepare('UPDATE refresh_tokens SET used_at = ?, successor_sealed = ? WHERE token_hash = ?').run(
        new Date(now()).toISOString(),
        seal(successor, sealKey),
        row.token_hash,
      );
      return { kind: 'ok', session, refreshToken: successor };
    }),

    revoke,

    /** Ends every standing session of the user (but one, when given); answers how many ended. */
    revokeAllOf(userId: string, exceptSessionId?: string): number {
      return db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND id != ?').run(
        new Date().toISOString(),
        userId,
        exceptSessionId ?? '',
      ).changes;
    },
  };
}
