import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import type { ServiceSettings } from '../settings';
import type { Db } from '../store/database';

type CodeRow = { email: string; code_hash: string; create_user: number; expires_at: number; attempts: number };
type GuardRow = { email: string; wrong_guesses: number; first_wrong_at: number; sent_at: string };

export type CodeCheck = { ok: true; createUser: boolean } | { ok: false };

export type SendRefusal = { retryAfterSeconds: number; message: string };

const HOUR_MS = 3600 * 1000;

/**
 * Six-digit codes, one live code per address, kept only as keyed hashes; each is single-use and
 * expires. Wrong guesses end the code they were made against, never the address: a new code,
 * which only the mailbox's owner reads, works whatever others guessed before. New codes are
 * rationed per address (one a minute, a few an hour), so fresh codes give few fresh guesses; the
 * routes bound guesses and code requests per client besides.
 */
export function createOneTimeCodes(db: Db, key: Buffer, settings: ServiceSettings, now: () => number = Date.now) {
  const hash = (email: string, code: string) => createHmac('sha256', key).update(`otp:${email}:${code}`).digest('hex');
  const find = db.prepare<[string], CodeRow>('SELECT * FROM one_time_codes WHERE email = ?');
  const remove = db.prepare('DELETE FROM one_time_codes WHERE email = ?');
  const findGuard = db.prepare<[string], GuardRow>('SELECT * FROM one_time_code_guards WHERE email = ?');
  const saveGuard = db.prepare(
    `INSERT INTO one_time_code_guards (email, wrong_guesses, first_wrong_at, sent_at) VALUES (@email, @wrong_guesses, @first_wrong_at, @sent_at)
     ON CONFLICT(email) DO UPDATE SET wrong_guesses = excluded.wrong_guesses, first_wrong_at = excluded.first_wrong_at, sent_at = excluded.sent_at`,
  );
  const countWrong = db.prepare('UPDATE one_time_codes SET attempts = attempts + 1 WHERE email = ?');

  // Guards of data folders made before codes counted their own guesses may hold a count: unused.
  const guardOf = (email: string): GuardRow => findGuard.get(email) ?? { email, wrong_guesses: 0, first_wrong_at: 0, sent_at: '[]' };

  function sendTimes(guard: GuardRow): number[] {
    try {
      const times = JSON.parse(guard.sent_at) as unknown;
      return Array.isArray(times) ? times.filter((t): t is number => typeof t === 'number' && t > now() - HOUR_MS) : [];
    } catch {
      return [];
    }
  }

  return {
    /** Why no new code may be sent to the address now, or null when one may. */
    sendRefusal(email: string): SendRefusal | null {
      const times = sendTimes(guardOf(email));
      const last = times.length ? Math.max(...times) : -Infinity;
      const wait = Math.ceil((last + settings.otpResendSeconds * 1000 - now()) / 1000);
      if (wait > 0) return { retryAfterSeconds: wait, message: `For security purposes, you can only request this after ${wait} seconds.` };
      if (settings.otpSendsPerHour > 0 && times.length >= settings.otpSendsPerHour) {
        return { retryAfterSeconds: Math.max(1, Math.ceil((Math.min(...times) + HOUR_MS - now()) / 1000)), message: 'Email rate limit exceeded' };
      }
      return null;
    },

    issue: db.transaction((email: string, createUser: boolean): string => {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      db.prepare(
        `INSERT INTO one_time_codes (email, code_hash, create_user, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT(email) DO UPDATE SET code_hash = excluded.code_hash, create_user = excluded.create_user,
           expires_at = excluded.expires_at, attempts = 0`,
      ).run(email, hash(email, code), createUser ? 1 : 0, now() + settings.otpTtlSeconds * 1000);
      const guard = guardOf(email);
      saveGuard.run({ ...guard, wrong_guesses: 0, first_wrong_at: 0, sent_at: JSON.stringify([...sendTimes(guard), now()]) });
      return code;
    }),

    /** Whether the code is the address's live one; `wrong` tells a guess that was counted against it. */
    check: db.transaction((email: string, code: string): CodeCheck & { wrong?: true } => {
      const row = find.get(email);
      if (!row) return { ok: false };
      if (row.expires_at <= now() || row.attempts >= settings.otpMaxAttempts) {
        remove.run(email);
        return { ok: false };
      }
      const expected = Buffer.from(row.code_hash, 'hex');
      const given = Buffer.from(hash(email, code), 'hex');
      if (!timingSafeEqual(expected, given)) {
        if (row.attempts + 1 >= settings.otpMaxAttempts) remove.run(email);
        else countWrong.run(email);
        return { ok: false, wrong: true };
      }
      remove.run(email);
      return { ok: true, createUser: row.create_user === 1 };
    }),
  };
}

export type OneTimeCodes = ReturnType<typeof createOneTimeCodes>;
