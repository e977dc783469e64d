import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import type { ServiceSettings } from '../settings';
import type { Db } from '../store/database';

type CodeRow = { email: string; code_hash: string; create_user: number; expires_at: number; attempts: number };

export type CodeCheck = { ok: true; createUser: boolean } | { ok: false };

/**
 * Six-digit codes, one live code per address. Codes are kept only as keyed hashes; each is
 * single-use, expires, and dies after a few wrong guesses.
 */
export function createOneTimeCodes(db: Db, key: Buffer, settings: ServiceSettings) {
  const hash = (email: string, code: string) => createHmac('sha256', key).update(`otp:${email}:${code}`).digest('hex');
  const find = db.prepare<[string], CodeRow>('SELECT * FROM one_time_codes WHERE email = ?');
  const remove = db.prepare('DELETE FROM one_time_codes WHERE email = ?');

  return {
    issue(email: string, createUser: boolean): string {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      db.prepare(
        `INSERT INTO one_time_codes (email, code_hash, create_user, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT(email) DO UPDATE SET code_hash = excluded.code_hash, create_user = excluded.create_user,
           expires_at = excluded.expires_at, attempts = 0`,
      ).run(email, hash(email, code), createUser ? 1 : 0, Date.now() + settings.otpTtlSeconds * 1000);
      return code;
    },

    check: db.transaction((email: string, code: string): CodeCheck => {
      const row = find.get(email);
      if (!row) return { ok: false };
      if (row.expires_at <= Date.now() || row.attempts >= settings.otpMaxAttempts) {
        remove.run(email);
        return { ok: false };
      }
      const expected = Buffer.from(row.code_hash, 'hex');
      const given = Buffer.from(hash(email, code), 'hex');
      if (!timingSafeEqual(expected, given)) {
        if (row.attempts + 1 >= settings.otpMaxAttempts) remove.run(email);
        else db.prepare('UPDATE one_time_codes SET attempts = attempts + 1 WHERE email = ?').run(email);
        return { ok: false };
      }
      remove.run(email);
      return { ok: true, createUser: row.create_user === 1 };
    }),
  };
}

export type OneTimeCodes = ReturnType<typeof createOneTimeCodes>;
