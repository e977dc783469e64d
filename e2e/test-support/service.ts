import { SERVICE_ORIGIN } from './browser';

/** Reads the newest one-time code sent to the address, waiting for it to arrive. */
export async function readMailboxCode(email: string, after = 0): Promise<string> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const response = await fetch(`${SERVICE_ORIGIN}/dev/mailbox?email=${encodeURIComponent(email)}`);
    const body = (await response.json()) as { messages: { code: string; createdAt: string | number }[] };
    if (body.messages.length > after) return body.messages[body.messages.length - 1].code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no code arrived for ${email}`);
}

export type RecordedEvent = { event: string; distinctId?: string; properties?: Record<string, unknown> };

export async function recordedEvents(query: Record<string, string>): Promise<RecordedEvent[]> {
  const response = await fetch(`${SERVICE_ORIGIN}/dev/analytics?${new URLSearchParams(query)}`);
  const body = (await response.json()) as { events: RecordedEvent[] };
  return body.events;
}

export function uniqueEmail(prefix: string, domain = 'example.com'): string {
  return `${prefix}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@${domain}`;
}
