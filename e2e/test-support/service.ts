/*
 * Binds the shared mailbox reader to the service origin that the browser tests use and fetches the
 * analytics events recorded by that service, so callers pass an address or a query and no origin.
 */
import { readMailboxCode as readCodeAt } from '../../src/test-support/devMailbox';
import { SERVICE_ORIGIN } from './browser';

export { uniqueEmail } from '../../src/test-support/devMailbox';

/** Reads the newest one-time code sent to the address, waiting for it to arrive. */
export function readMailboxCode(email: string, after = 0): Promise<string> {
  return readCodeAt(SERVICE_ORIGIN, email, after, { intervalMs: 100 });
}

export type RecordedEvent = { event: string; distinctId?: string; properties?: Record<string, unknown> };

/**
 * Each key of the query becomes a URL parameter, percent-encoded by URLSearchParams.
 */
export async function recordedEvents(query: Record<string, string>): Promise<RecordedEvent[]> {
  const response = await fetch(`${SERVICE_ORIGIN}/dev/analytics?${new URLSearchParams(query)}`);
  const body = (await response.json()) as { events: RecordedEvent[] };
  return body.events;
}
