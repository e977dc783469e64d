/*
 * Prepares accounts and settings through the local service's development routes, drives the
 * sign-in screens as a user would, and reads back what the client showed or reported. A test
 * usually creates a user, opens the sign-in screen and then runs the code sign-in, which takes its
 * code from the development mailbox and ends on the main screen. State lives in the service and
 * the page; the helpers here keep none between calls. The analytics helpers poll the service,
 * because events arrive some time after the action that caused them.
 */
import assert from 'node:assert/strict';

import type { Page, Request } from 'playwright-core';

import { SERVICE_ORIGIN, WEB_ORIGIN } from './browser';
import { readMailboxCode, recordedEvents, type RecordedEvent } from './service';

/**
 * An undefined body sends no body at all, which the DELETE reset relies on. A successful answer
 * must still be JSON, since an empty one would make the parse throw.
 */
async function devPost<T>(path: string, body: unknown, method = 'POST'): Promise<T> {
  const response = await fetch(`${SERVICE_ORIGIN}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, so that a refusal that is not JSON still appears whole in the assertion
  // message.
  const text = await response.text();
  assert.ok(response.ok, `${method} ${path}: ${response.status} ${text}`);
  return JSON.parse(text) as T;
}

export type Plan = 'free' | 'premium_cloud' | 'premium_cloud_unlimited';

/** An account that exists before the test signs in with it. */
export async function createUser(email: string, options: { plan?: Plan; password?: string } = {}): Promise<{ id: string }> {
  const { user } = await devPost<{ user: { id: string } }>('/dev/users', { email, plan: options.plan ?? 'free', password: options.password });
  return user;
}

export async function setServiceConfig(fields: Record<string, unknown>): Promise<void> {
  await devPost('/dev/config', fields);
}

export async function resetServiceConfig(): Promise<void> {
  await devPost('/dev/config', undefined, 'DELETE');
}

/** How many codes the development mailbox holds for the address. */
export async function mailboxCount(email: string): Promise<number> {
  const response = await fetch(`${SERVICE_ORIGIN}/dev/mailbox?email=${encodeURIComponent(email)}`);
  const body = (await response.json()) as { messages: unknown[] };
  return body.messages.length;
}

/** Records the one-time-code requests the page sends, with their create-user flag. */
export function watchCodeRequests(page: Page): { createUser: boolean | undefined }[] {
  // The caller gets this same array at once and the listener keeps adding to it, so call this
  // before the step that sends the request and read it afterwards.
  const seen: { createUser: boolean | undefined }[] = [];
  page.on('request', (request: Request) => {
    if (request.method() !== 'POST' || !request.url().startsWith(`${SERVICE_ORIGIN}/auth/v1/otp`)) return;
    const body = request.postDataJSON() as { create_user?: boolean } | null;
    seen.push({ createUser: body?.create_user });
  });
  return seen;
}

export async function openSignIn(page: Page): Promise<void> {
  await page.goto(WEB_ORIGIN);
  await page.getByText('Welcome to Lumorra').waitFor();
}

export async function openEmailLogin(page: Page): Promise<void> {
  await page.getByText('Continue with Email').click();
  await page.getByText('Sign in to Lumorra').waitFor();
}

/** From the sign-in screen: the whole one-time-code sign-in, through to the main screen. */
export async function signInWithCode(page: Page, email: string): Promise<void> {
  await openEmailLogin(page);
  // Counted before the code is requested, so that the number covers only older codes and lets the
  // reader tell the new one apart.
  const before = await mailboxCount(email);
  await page.getByTestId('email-input').fill(email);
  // Without the exact match, "Continue" would also match longer texts such as "Continue with
  // Email".
  await page.getByText('Continue', { exact: true }).click();
  await page.getByTestId('code-input').waitFor();
  await page.getByTestId('code-input').fill(await readMailboxCode(email, before));
  await page.getByText('Confirm', { exact: true }).click();
  await waitForMainScreen(page);
}

export async function waitForMainScreen(page: Page): Promise<void> {
  await page.getByTestId('main-screen').waitFor();
  await page.getByTestId('user-avatar').waitFor();
}

/** The newest error toast's text, once one shows; `unlike` skips one still showing from an earlier step. */
export async function errorToast(page: Page, unlike?: string): Promise<string> {
  const toasts = page.getByTestId('toast-error');
  // The filter drops toasts that contain the given text anywhere, ignoring case. The locator is
  // evaluated again while waiting, so a toast that appears later still counts.
  const toast = (unlike === undefined ? toasts : toasts.filter({ hasNotText: unlike })).last();
  await toast.waitFor();
  return (await toast.innerText()).trim();
}

/** Waits for the analytics events the client flushes every few seconds. */
export async function waitForEvents(
  query: Record<string, string>,
  accept: (events: RecordedEvent[]) => boolean,
  timeoutMs = 20_000,
): Promise<RecordedEvent[]> {
  const deadline = Date.now() + timeoutMs;
  let events: RecordedEvent[] = [];
  // The deadline is checked only before each query, so a slow query can overrun it. With the
  // default 20,000 ms and pauses of 500 ms there are at most about 40 tries.
  while (Date.now() < deadline) {
    events = await recordedEvents(query);
    if (accept(events)) return events;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  assert.fail(`analytics for ${JSON.stringify(query)} never matched; got ${JSON.stringify(events.map((e) => e.event))}`);
}

type Identification = { distinctId: string; anonymousId: string | undefined; set: Record<string, unknown> };

/** The identification the client sent for the address after its sign-in. */
export async function identificationOf(email: string): Promise<Identification> {
  const matching = (events: RecordedEvent[]) =>
    events.filter((event) => (event.properties?.$set as { email?: unknown } | undefined)?.email === email);
  // The wait answers every identification event, including those of other accounts, so the filter
  // runs again below. It finds at least one, because the wait ends only on a match.
  const events = await waitForEvents({ event: '$identify' }, (all) => matching(all).length > 0);
  const event = matching(events)[0];
  const anonymousId = event.properties?.$anon_distinct_id;
  return {
    distinctId: event.distinctId ?? '',
    anonymousId: typeof anonymousId === 'string' ? anonymousId : undefined,
    set: (event.properties?.$set ?? {}) as Record<string, unknown>,
  };
}
