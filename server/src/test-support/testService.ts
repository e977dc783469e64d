import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createLocalService, type LocalServiceOptions } from '../app';
import { silentLogger } from '../log';
import type { Plan } from '../store/users';

export const PUBLISHABLE_KEY = 'sb_publishable_LocalDevelopmentKey000000000000';
export const POSTHOG_KEY = 'phc_LocalDevelopmentProjectKey00000000000000000';
export const JWT_SECRET = 'test-secret-that-is-long-enough-for-hs256-signing';

export type SignedIn = { email: string; accessToken: string; refreshToken: string; userId: string };

export type TestService = {
  origin: string;
  dataDir: string;
  close(): Promise<void>;
  /** Plain JSON request; answers the status and the parsed body (or the text when it is not JSON). */
  request(method: string, pathname: string, options?: { body?: unknown; token?: string; headers?: Record<string, string> }): Promise<{ status: number; body: unknown; headers: Headers }>;
  /** Creates (or updates) a user with the given plan and signs them in through the ID-token grant. */
  signIn(email: string, plan?: Plan, usage?: Record<string, number>): Promise<SignedIn>;
};

/** A fresh address per call, so tests sharing a service never share a user. */
export { uniqueEmail } from '../../../src/test-support/devMailbox';

/** The real service in this process, on a free loopback port, with a throw-away data folder. */
export async function startTestService(options: LocalServiceOptions = {}): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'local-service-test-'));
  const service = createLocalService({ env: {}, log: silentLogger, dataDir, dev: true, jwtSecret: JWT_SECRET, streamDelayMs: 0, ...options });
  const origin = await service.listen(0, '127.0.0.1');

  const request: TestService['request'] = async (method, pathname, { body, token, headers = {} } = {}) => {
    const response = await fetch(`${origin}${pathname}`, {
      method,
      headers: {
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { status: response.status, body: parsed, headers: response.headers };
  };

  return {
    origin,
    dataDir,
    request,
    async close() {
      await service.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    async signIn(email, plan = 'free', usage) {
      await request('POST', '/dev/users', { body: { email, plan, ...(usage ? { usage } : {}) } });
      const minted = await request('POST', '/dev/google-token', { body: { email } });
      const { idToken } = minted.body as { idToken: string };
      const session = await request('POST', '/auth/v1/token?grant_type=id_token', {
        body: { provider: 'google', id_token: idToken },
        headers: { apikey: PUBLISHABLE_KEY },
      });
      if (session.status !== 200) throw new Error(`sign-in failed with ${session.status}`);
      const { access_token: accessToken, refresh_token: refreshToken, user } = session.body as {
        access_token: string;
        refresh_token: string;
        user: { id: string };
      };
      return { email, accessToken, refreshToken, userId: user.id };
    },
  };
}
