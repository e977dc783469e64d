// Shared by the unit tests, the local service's own tests and the browser tests, so it imports
// nothing (no `@/` alias, no React Native): each runner loads it by a relative path.

let counter = 0;

/**
 * A fresh address per call. The time and the process keep addresses apart across runs against
 * one long-lived service and across parallel test workers; the counter within one process.
 */
export function uniqueEmail(prefix = 'user', domain = 'example.com'): string {
  counter += 1;
  return `${prefix}-${Date.now().toString(36)}-${process.pid}-${counter}@${domain}`;
}

/**
 * The newest one-time code in the development mailbox of the service at `origin` for the
 * address, once more than `countBefore` codes are there; waits for it to arrive.
 */
export async function readMailboxCode(
  origin: string,
  email: string,
  countBefore = 0,
  { attempts = 100, intervalMs = 50 }: { attempts?: number; intervalMs?: number } = {},
): Promise<string> {
  for (let attempt = 0; attempt < attempts; attempt += 1) {
    const response = await fetch(`${origin}/dev/mailbox?email=${encodeURIComponent(email)}`);
    if (!response.ok) throw new Error(`/dev/mailbox: ${response.status} ${await response.text()}`);
    const { messages } = (await response.json()) as { messages: { code: string }[] };
    if (messages.length > countBefore) return messages[messages.length - 1].code;
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
  throw new Error(`no one-time code arrived for ${email}`);
}
