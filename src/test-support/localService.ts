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

export function uniqueEmail(prefix = 'user', domain = 'example.com'): string {
  return `${prefix}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@${domain}`;
}

/** The newest one-time code sent to the address, waiting briefly for it to arrive. */
export async function readMailboxCode(email: string, countBefore = 0): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const { messages } = await devRequest<{ messages: { code: string }[] }>(
      `/dev/mailbox?email=${encodeURIComponent(email)}`,
    );
    if (messages.length > countBefore) return messages[messages.length - 1].code;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no one-time code arrived for ${email}`);
}
