import { readMailboxCode as readCodeAt } from './devMailbox';

export { uniqueEmail } from './devMailbox';

/** Address of the local service that the unit-test run started (see globalSetup.js). */
export const LOCAL_SERVICE_ORIGIN = process.env.LOCAL_SERVICE_ORIGIN ?? 'http://127.0.0.1:8787';

export async function devRequest<T>(path: string, init?: { method?: string; json?: unknown }): Promise<T> {
  const response = await fetch(LOCAL_SERVICE_ORIGIN + path, {
    method: init?.method ?? (init?.json === undefined ? 'GET' : 'POST'),
    headers: init?.json === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: init?.json === undefined ? undefined : JSON.stringify(init.json),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${path}: ${response.status} ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/** The newest one-time code sent to the address, waiting briefly for it to arrive. */
export function readMailboxCode(email: string, countBefore = 0): Promise<string> {
  return readCodeAt(LOCAL_SERVICE_ORIGIN, email, countBefore);
}
