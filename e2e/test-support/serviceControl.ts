import assert from 'node:assert/strict';

import { SERVICE_ORIGIN } from './browser';

const CONTROL = process.env.E2E_SERVICE_CONTROL;
// The local service's public client key, as the web build carries it.
const PUBLISHABLE_KEY = process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY ?? 'sb_publishable_LocalDevelopmentKey000000000000';

async function control(action: 'stop' | 'start', body?: unknown): Promise<void> {
  assert.ok(CONTROL, 'the browser-test runner gives no service control');
  const response = await fetch(`${CONTROL}/${action}`, { method: 'POST', body: body === undefined ? undefined : JSON.stringify(body) });
  assert.ok(response.ok, `${action}: ${await response.text()}`);
}

/** Takes the local service down; the page's requests to it are refused until it starts again. */
export function stopService(): Promise<void> {
  return control('stop');
}

/** Starts the service again on the same port and data folder, with these settings until the next start. */
export function startService(env: Record<string, string> = {}): Promise<void> {
  return control('start', { env });
}

/** Ends every session of the user at the service, as a sign-out on another device does. */
export async function endSessionsAt(accessToken: string): Promise<void> {
  const response = await fetch(`${SERVICE_ORIGIN}/auth/v1/logout?scope=global`, {
    method: 'POST',
    headers: { authorization: `Bearer ${accessToken}`, apikey: PUBLISHABLE_KEY },
  });
  assert.ok(response.status === 204 || response.ok, `global sign-out: ${response.status} ${await response.text()}`);
}
