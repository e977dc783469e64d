import { randomUUID } from 'node:crypto';

import type { Db } from './database';

export type Plan = 'free' | 'premium_cloud' | 'premium_cloud_unlimited';

export const PLANS: readonly Plan[] = ['free', 'premium_cloud', 'premium_cloud_unlimited'];

export type UsageCounter = 'basic_usage' | 'advanced_usage' | 'gen_image_usage';

export type UserRow = {
  id: string;
  email: string;
  password_hash: string | null;
  plan: Plan;
  providers: string;
  full_name: string;
  email_confirmed_at: string | null;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
  basic_usage: number;
  advanced_usage: number;
  gen_image_usage: number;
};

export function isPlan(value: unknown): value is Plan {
  return typeof value === 'string' && (PLANS as readonly string[]).includes(value);
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export type UserStore = ReturnType<typeof createUserStore>;

export function createUserStore(db: Db) {
  const byId = db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?');
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const insert = db.prepare(
    `INSERT INTO users (id, email, password_hash, plan, providers, full_name, email_confirmed_at, created_at, updated_at)
     VALUES (@id, @email, @password_hash, @plan, @providers, @full_name, @email_confirmed_at, @now, @now)`,
  );

  function addProvider(user: UserRow, provider: string): void {
    const providers = JSON.parse(user.providers) as string[];
    if (providers.includes(provider)) return;
    providers.push(provider);
    db.prepare('UPDATE users SET providers = ?, updated_at = ? WHERE id = ?').run(
      JSON.stringify(providers),
      new Date().toISOString(),
      user.id,
    );
  }

  return {
    findById: (id: string) => byId.get(id),
    findByEmail: (email: string) => byEmail.get(normalizeEmail(email)),

    create(fields: { email: string; provider: string; plan?: Plan; passwordHash?: string | null; fullName?: string; confirmed?: boolean }): UserRow {
      const now = new Date().toISOString();
      const id = randomUUID();
      insert.run({
        id,
        email: normalizeEmail(fields.email),
        password_hash: fields.passwordHash ?? null,
        plan: fields.plan ?? 'free',
        providers: JSON.stringify([fields.provider]),
        full_name: fields.fullName ?? '',
        email_confirmed_at: fields.confirmed === false ? null : now,
        now,
      });
      return byId.get(id) as UserRow;
    },

    /** Marks a successful sign-in by a provider; the e-mail counts as confirmed from then on. */
    recordSignIn(user: UserRow, provider: string): UserRow {
      addProvider(user, provider);
      const now = new Date().toISOString();
      db.prepare(
        'UPDATE users SET last_sign_in_at = ?, email_confirmed_at = COALESCE(email_confirmed_at, ?), updated_at = ? WHERE id = ?',
      ).run(now, now, now, user.id);
      return byId.get(user.id) as UserRow;
    },

    setPlan(userId: string, plan: Plan): void {
      db.prepare('UPDATE users SET plan = ?, updated_at = ? WHERE id = ?').run(plan, new Date().toISOString(), userId);
    },

    setPasswordHash(userId: string, hash: string | null): void {
      db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, new Date().toISOString(), userId);
    },

    setUsage(userId: string, counter: UsageCounter, value: number): void {
      // The column name comes from the fixed union above, never from a request.
      db.prepare(`UPDATE users SET ${counter} = ? WHERE id = ?`).run(value, userId);
    },

    /**
     * Counts one use when the user is still under `limit` (0 = no limit). Check and count happen in
     * one statement, so parallel requests cannot both slip under the limit.
     */
    consume(userId: string, counter: UsageCounter, limit: number): boolean {
      const result = db
        .prepare(`UPDATE users SET ${counter} = ${counter} + 1 WHERE id = ? AND (? = 0 OR ${counter} < ?)`)
        .run(userId, limit, limit);
      return result.changes === 1;
    },

    /** Whether the user (as read) is still under `limit` (0 = no limit); `consume` decides for good. */
    hasLeft(user: UserRow, counter: UsageCounter, limit: number): boolean {
      return limit === 0 || user[counter] < limit;
    },

    /** Gives a use back, for work that was refused after it was counted. */
    release(userId: string, counter: UsageCounter): void {
      db.prepare(`UPDATE users SET ${counter} = MAX(${counter} - 1, 0) WHERE id = ?`).run(userId);
    },
  };
}
