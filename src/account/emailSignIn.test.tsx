/*
 * Checks the e-mail sign-in functions by what they leave behind: toasts, requests made and the
 * overlay's state. Some tests let requests reach the local service, others replace the auth call
 * or fetch to force a failure. Toasts are collected as 'kind: message' strings through a
 * subscription that beforeEach opens and afterEach closes.
 */
import { act, render } from '@testing-library/react-native';

import { supabase } from '@/api/supabase';
import { devRequest, uniqueEmail } from '@/test-support/localService';
import { GlobalLoadingProvider, isGlobalLoadingShown } from '@/ui/globalLoading';
import { subscribeToToasts } from '@/ui/toast';

import { EMAIL_MESSAGES, confirmEmailCode, sendEmailCode, signInWithEmailPassword } from './emailSignIn';

/** Records what the code requests asked for, while they still reach the service. */
function recordCodeRequests(): (boolean | undefined)[] {
  // Taken before the spy replaces the method, and bound because the client's method relies on its
  // own object as this.
  const original = supabase.auth.signInWithOtp.bind(supabase.auth);
  const flags: (boolean | undefined)[] = [];
  jest.spyOn(supabase.auth, 'signInWithOtp').mockImplementation((credentials) => {
    // The credentials may also be for a phone number; such a request would be recorded as
    // undefined.
    flags.push('email' in credentials ? credentials.options?.shouldCreateUser : undefined);
    return original(credentials);
  });
  return flags;
}

let toasts: string[] = [];
let stopToasts = () => {};

beforeEach(() => {
  toasts = [];
  stopToasts = subscribeToToasts((request) => toasts.push(`${request.kind}: ${request.message}`));
  for (const level of ['log', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => undefined);
  // Mounts the overlay's provider, since the functions under test show and hide it outside any
  // component.
  render(<GlobalLoadingProvider />);
});
afterEach(() => {
  stopToasts();
  jest.restoreAllMocks();
});

// The last row leaves both fields empty and expects the address message: the address is checked
// first, and the password only when the address has no problem.
test.each<[string, () => Promise<unknown>, string]>([
  ['an empty address', () => sendEmailCode(''), EMAIL_MESSAGES.emptyEmail],
  ['an address with a leading space', () => sendEmailCode(' a@example.com'), EMAIL_MESSAGES.invalidEmail],
  ['Confirm with an invalid address', () => confirmEmailCode('a@example', '123456'), EMAIL_MESSAGES.invalidEmail],
  ['Confirm without a code', () => confirmEmailCode('a@example.com', ''), EMAIL_MESSAGES.emptyCode],
  ['the password form without a password', () => signInWithEmailPassword('a@example.com', ''), EMAIL_MESSAGES.emptyPassword],
  ['the password form without an address', () => signInWithEmailPassword('', ''), EMAIL_MESSAGES.emptyEmail],
])('%s is refused before any request', async (_case, run, message) => {
  // These spies still call the real methods, so it is the call counts below that prove the refusal
  // came first.
  const requests = [
    jest.spyOn(supabase.auth, 'signInWithOtp'),
    jest.spyOn(supabase.auth, 'verifyOtp'),
    jest.spyOn(supabase.auth, 'signInWithPassword'),
  ];
  await act(async () => {
    await run();
  });
  expect(toasts).toEqual([`error: ${message}`]);
  for (const request of requests) expect(request).not.toHaveBeenCalled();
});

test('a new address whose domain is allowed gets its code on the second request, with sign-up allowed', async () => {
  const sends = recordCodeRequests();
  await expect(sendEmailCode(uniqueEmail('new'))).resolves.toBe(true);
  // The first request forbids sign-up and is refused because the address has no account; once the
  // domain passes, the second one allows sign-up.
  expect(sends).toEqual([false, true]);
  expect(toasts).toEqual([]);
  expect(isGlobalLoadingShown()).toBe(false);
});

test('a refused domain is told so and no code is sent', async () => {
  const sends = recordCodeRequests();
  await expect(sendEmailCode(uniqueEmail('new', 'blocked.example'))).resolves.toBe(false);
  // A single entry shows that the domain check stopped the flow before the request that could
  // create an account.
  expect(sends).toEqual([false]);
  expect(toasts).toEqual([`error: ${EMAIL_MESSAGES.domainRefused}`]);
});

test('a wrong code and a wrong password show the service status in brackets and its message', async () => {
  const email = uniqueEmail('known');
  // The account must exist with a known password, so that the failures come from the wrong code
  // and password alone.
  await devRequest('/dev/users', { json: { email, password: 'the-password' } });
  await act(() => confirmEmailCode(email, '000000'));
  await act(() => signInWithEmailPassword(email, 'not-the-password'));
  expect(toasts).toHaveLength(2);
  // Expects a status from 400 to 499 in brackets followed by text, which the plain network message
  // would not match.
  for (const message of toasts) expect(message).toMatch(/^error: \[4\d\d\] \S/);
  expect(isGlobalLoadingShown()).toBe(false);
});

test('a thrown failure is only logged, and the overlay goes away', async () => {
  // A rejection differs from an error answer: it skips the toast branches and lands in
  // underOverlay's catch, which logs under the 'Send code' label, and the result stays false.
  jest.spyOn(supabase.auth, 'signInWithOtp').mockRejectedValue(new Error('socket closed'));
  await expect(sendEmailCode('someone@example.com')).resolves.toBe(false);
  expect(toasts).toEqual([]);
  expect(console.error).toHaveBeenCalledWith('Send code error:', expect.any(Error));
  expect(isGlobalLoadingShown()).toBe(false);
});

test.each<[string, () => Promise<unknown>]>([
  ['sending a code', () => sendEmailCode('someone@example.com')],
  ['confirming a code', () => confirmEmailCode('someone@example.com', '123456')],
  ['the password sign-in', () => signInWithEmailPassword('someone@example.com', 'secret')],
])('%s that never reaches the service says so in plain words', async (_case, run) => {
  // How the phones' fetch fails without a connection.
  jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
  // The auth client turns the failed fetch into a retryable error with status 0, which all three
  // functions translate to the same network message.
  await act(async () => {
    await run();
  });
  // Exactly one toast: for sending a code, this also means that the failure was not taken for a
  // missing account.
  expect(toasts).toEqual([`error: ${EMAIL_MESSAGES.network}`]);
  expect(isGlobalLoadingShown()).toBe(false);
});
