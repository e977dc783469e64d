/*
 * Checks the limits around signing in, end to end against a running test service: one-time codes,
 * passwords, refresh tokens, refused sign-ups and ended sessions. Tests that fit the default
 * settings share one service and stay apart by using a fresh address each; tests that need small
 * limits or other modes start their own through withService. Codes and identity tokens come from
 * the development routes, while the sign-ins go through the real auth client. Where the client's
 * network address matters, raw requests are sent from different loopback addresses instead.
 */
import crypto from 'node:crypto';

import { verifyPassword } from './passwords';
import { authClient } from '../test-support/authClient';
import { requestFrom } from '../test-support/loopbackClient';
import { PUBLISHABLE_KEY, startTestService, type TestService, uniqueEmail } from '../test-support/testService';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Reads the codes sent to an address from the development mailbox. The tests take the last entry
 * as the newest, since earlier messages stay in the list.
 */
async function codes(on: TestService, email: string): Promise<string[]> {
  const { body } = await on.request('GET', `/dev/mailbox?email=${encodeURIComponent(email)}`);
  return (body as { messages: { code: string }[] }).messages.map((m) => m.code);
}

/**
 * Gives a well-formed code that is sure to be wrong: "000000", or "111111" when the real code
 * happens to be "000000".
 */
const otherThan = (code: string) => (code === '000000' ? '111111' : '000000');

/**
 * Closes the service even when an expectation inside run fails; otherwise its server would keep
 * listening after the test.
 */
async function withService<T>(options: Parameters<typeof startTestService>[0], run: (on: TestService) => Promise<T>): Promise<T> {
  const on = await startTestService(options);
  try {
    return await run(on);
  } finally {
    await on.close();
  }
}

/**
 * Gets an identity token from the development route and signs in with it. Each call is a separate
 * sign-in, so two calls with one address give that user two sessions. It throws when no session
 * comes back, so a broken setup is not mistaken for the behaviour under test.
 */
async function googleSession(on: TestService, email: string) {
  const { body } = await on.request('POST', '/dev/google-token', { body: { email } });
  const { data } = await authClient(on.origin).auth.signInWithIdToken({ provider: 'google', token: (body as { idToken: string }).idToken });
  if (!data.session) throw new Error('sign-in failed');
  return data.session;
}

describe('one-time code guessing', () => {
  it('rations new codes per address: one a minute, with the e-mail rate-limit code the auth client shows', async () => {
    const email = uniqueEmail('ration');
    const supabase = authClient(service.origin);
    expect((await supabase.auth.signInWithOtp({ email })).error).toBeNull();
    const again = await supabase.auth.signInWithOtp({ email });
    expect(again.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    // The number of seconds left depends on how fast the test runs, so the pattern accepts any
    // number.
    expect(again.error?.message).toMatch(/^For security purposes, you can only request this after \d+ seconds\.$/);
    // One message proves that the refused request did not send a code as well.
    expect(await codes(service, email)).toHaveLength(1);
    // Another address is not held back.
    expect((await supabase.auth.signInWithOtp({ email: uniqueEmail('ration-other') })).error).toBeNull();
  });

  it('allows only a few codes per address an hour', async () => {
    // A resend wait of 0 lifts the one-a-minute rule; otherwise the second request would already
    // be refused for that reason. Three requests pass and the fourth meets the hourly limit, which
    // has the same error code but another message.
    await withService({ otpResendSeconds: 0, otpSendsPerHour: 3 }, async (on) => {
      const email = uniqueEmail('hourly');
      const supabase = authClient(on.origin);
      for (let i = 0; i < 3; i++) expect((await supabase.auth.signInWithOtp({ email })).error).toBeNull();
      expect((await supabase.auth.signInWithOtp({ email })).error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit', message: 'Email rate limit exceeded' });
    });
  });

  it('ends a code after five wrong guesses from anyone, while a new code sent to the mailbox works', async () => {
    // Both send limits are lifted with 0, so asking for a second code cannot fail for a reason
    // this test is not about.
    await withService({ otpResendSeconds: 0, otpSendsPerHour: 0 }, async (on) => {
      const email = uniqueEmail('lockout');
      const supabase = authClient(on.origin);
      await supabase.auth.signInWithOtp({ email });
      const [first] = await codes(on, email);
      for (let i = 0; i < 5; i++) expect((await supabase.auth.verifyOtp({ email, token: otherThan(first), type: 'email' })).error?.code).toBe('otp_expired');
      // The sixth try uses the right code and still fails, with the same error as a wrong one,
      // which shows that the code itself has ended.
      expect((await supabase.auth.verifyOtp({ email, token: first, type: 'email' })).error?.code).toBe('otp_expired');
      // The owner asks again: the code only the mailbox shows is not blocked by the guesses before.
      await supabase.auth.signInWithOtp({ email });
      const second = (await codes(on, email)).at(-1) as string;
      expect((await supabase.auth.verifyOtp({ email, token: second, type: 'email' })).error).toBeNull();
    });
  });

  it('bounds code requests and wrong guesses per client: 150 addresses and 750 guesses from one', async () => {
    await withService({ otpResendSeconds: 0, otpSendsPerHour: 0 }, async (on) => {
      // Sends from a chosen loopback address, which is how the service tells clients apart here.
      // The version header matters too: without it the answer's code field would hold the numeric
      // status and the text code would be in error_code.
      const post = (from: string, path: string, body: unknown) =>
        requestFrom(from, on.origin, path, { body: JSON.stringify(body), headers: { apikey: PUBLISHABLE_KEY, 'x-supabase-api-version': '2024-01-01' } });
      const addresses = Array.from({ length: 150 }, (_, i) => uniqueEmail(`spray-code-${i}`));
      const sent = await Promise.all(addresses.map((email) => post('127.0.0.2', '/auth/v1/otp', { email })));
      // One client gets 60 codes out. The 60 and the 90 below add up to the 150 requests, so no
      // request ended in some third way.
      expect(sent.filter((answer) => answer.status === 200)).toHaveLength(60);
      expect(sent.filter((answer) => answer.status === 429 && JSON.parse(answer.text).code === 'over_email_send_rate_limit')).toHaveLength(90);
      // The guesses are spread over 60 addresses, 12 or 13 for each, so the client as a whole is
      // measured and not one address.
      const guesses = await Promise.all(Array.from({ length: 750 }, (_, i) =>
        post('127.0.0.2', '/auth/v1/verify', { email: addresses[i % 60], token: String(i).padStart(6, '0'), type: 'email' })));
      const refused = guesses.filter((answer) => answer.status === 429);
      // Written as a lower bound: at least 720 of the 750 are refused by the rate limit, so at
      // most 30 guesses got as far as being checked.
      expect(refused.length).toBeGreaterThanOrEqual(750 - 30);
      expect(JSON.parse(refused[0].text).code).toBe('over_request_rate_limit');
      // Another client, the owner of one of those addresses, signs in with a new code.
      const owner = addresses[0];
      // Uses an address that the other client has just asked for and guessed at, to show that its
      // limits do not spill over to a different client.
      expect((await post('127.0.0.3', '/auth/v1/otp', { email: owner })).status).toBe(200);
      const code = (await codes(on, owner)).at(-1) as string;
      expect((await post('127.0.0.3', '/auth/v1/verify', { email: owner, token: code, type: 'email' })).status).toBe(200);
    });
    // 900 requests, which a busy machine may take more than the default few seconds for.
  }, 30000);

  it('forgets wrong guesses after a right code', async () => {
    await withService({ otpResendSeconds: 0, otpSendsPerHour: 0 }, async (on) => {
      const email = uniqueEmail('reset');
      const supabase = authClient(on.origin);
      // Each round makes four wrong guesses, one short of the five that end a code. If the count
      // survived the right code, the first wrong guess of the second round would be the fifth, and
      // the right code after it would fail.
      for (let round = 0; round < 2; round++) {
        await supabase.auth.signInWithOtp({ email });
        const code = (await codes(on, email)).at(-1) as string;
        for (let i = 0; i < 4; i++) await supabase.auth.verifyOtp({ email, token: otherThan(code), type: 'email' });
        expect((await supabase.auth.verifyOtp({ email, token: code, type: 'email' })).error).toBeNull();
      }
    });
  });
});

describe('password guessing', () => {
  const grant = (on: TestService, email: string, password: string) =>
    authClient(on.origin).auth.signInWithPassword({ email, password });

  it('limits failed guesses per address from one client, even with the right password afterwards, and not the owner elsewhere', async () => {
    // Two limits are at work: 3 failures for an address from one client, and 5 for the address
    // from all clients together.
    await withService({ passwordFailuresPerAddress: 3, passwordFailuresPerAddressTotal: 5 }, async (on) => {
      const email = uniqueEmail('pw');
      await on.request('POST', '/dev/users', { body: { email, password: 'right-password' } });
      const grantFrom = async (from: string, password: string) => {
        const answer = await requestFrom(from, on.origin, '/auth/v1/token?grant_type=password', {
          body: JSON.stringify({ email, password }),
          headers: { apikey: PUBLISHABLE_KEY, 'x-supabase-api-version': '2024-01-01' },
        });
        return { status: answer.status, code: (JSON.parse(answer.text) as { code?: string }).code };
      };
      // Awaited one after another, so the count is exactly 3 before the right password is tried
      // from the same client.
      for (let i = 0; i < 3; i++) expect(await grantFrom('127.0.0.2', `wrong-${i}`)).toEqual({ status: 400, code: 'invalid_credentials' });
      expect(await grantFrom('127.0.0.2', 'right-password')).toEqual({ status: 429, code: 'over_request_rate_limit' });
      // The owner, on another client, still signs in.
      expect((await grantFrom('127.0.0.3', 'right-password')).status).toBe(200);
      // Guesses from many clients together are bounded for the address too.
      for (let i = 0; i < 3; i++) await grantFrom('127.0.0.4', `wrong-${i}`);
      expect(await grantFrom('127.0.0.5', 'right-password')).toEqual({ status: 429, code: 'over_request_rate_limit' });
      // Another address is still open.
      const other = uniqueEmail('pw-other');
      await on.request('POST', '/dev/users', { body: { email: other, password: 'right-password' } });
      expect((await grant(on, other, 'right-password')).error).toBeNull();
    });
  });

  it('holds the limit when guesses arrive all at once', async () => {
    await withService({ passwordFailuresPerAddress: 3 }, async (on) => {
      const email = uniqueEmail('pw-burst');
      await on.request('POST', '/dev/users', { body: { email, password: 'right-password' } });
      // Every guess is in flight before any has been checked: each must still be counted.
      const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => grant(on, email, `burst-${i}`)));
      const codes = answers.map((answer) => answer.error?.code);
      expect(codes.filter((code) => code === 'invalid_credentials')).toHaveLength(3);
      // 3 checked and 17 refused make up the 20, so each guess is accounted for.
      expect(codes.filter((code) => code === 'over_request_rate_limit')).toHaveLength(17);
    });
  });

  it('limits failed guesses per client across addresses, known or not', async () => {
    await withService({ passwordFailuresPerClient: 4 }, async (on) => {
      // Each address is guessed at once, so no limit per address comes into play; what reaches 4
      // is the count for the client.
      for (let i = 0; i < 4; i++) await grant(on, uniqueEmail(`spray-${i}`), 'guess');
      const refused = await on.request('POST', '/auth/v1/token?grant_type=password', {
        body: { email: uniqueEmail('spray-last'), password: 'guess' },
        headers: { apikey: PUBLISHABLE_KEY, 'x-supabase-api-version': '2024-01-01' },
      });
      expect(refused).toMatchObject({ status: 429, body: { code: 'over_request_rate_limit' } });
      // The refusal also tells the client how long to wait, and that must be more than zero.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    });
  });

  it('derives a key for an unknown address just as for a known one', async () => {
    // The spy replaces the method on the shared crypto object and still calls the real one, so the
    // check runs as usual while its calls are recorded.
    const scrypt = jest.spyOn(crypto, 'scrypt');
    try {
      // An undefined hash stands for an unknown address, the next line for a stored value that
      // cannot be read. Both must do the full derivation, or the time an answer takes would differ
      // between known and unknown addresses.
      expect(await verifyPassword('guess', undefined)).toBe(false);
      expect(await verifyPassword('guess', 'not-a-hash')).toBe(false);
      expect(scrypt).toHaveBeenCalledTimes(2);
      // Same derivation parameters as a real check: the key length of stored hashes, default cost.
      for (const call of scrypt.mock.calls) expect(call[2]).toBe(32);
    } finally {
      // Restored even on failure, because later tests in this process use the same crypto object.
      scrypt.mockRestore();
    }
  });

  it('outside development mode, has no review account unless its password is set', async () => {
    const review = { email: 'review@lumorra.app', password: 'review-password' };
    // The built-in password must not work once dev is off, and the refusal is the ordinary one for
    // wrong credentials.
    expect(await withService({ dev: false }, (on) => grant(on, review.email, review.password).then((r) => r.error?.code))).toBe('invalid_credentials');
    // With a password set through the environment, that one signs in and the built-in one is still
    // refused, so the setting replaces the default instead of adding to it.
    const set = await withService({ dev: false, env: { LOCAL_SERVICE_REVIEW_PASSWORD: 'set-for-this-deployment' } }, async (on) => ({
      builtIn: (await grant(on, review.email, review.password)).error?.code,
      configured: (await grant(on, review.email, 'set-for-this-deployment')).error,
    }));
    expect(set).toEqual({ builtIn: 'invalid_credentials', configured: null });
  });
});

describe('refresh token reuse', () => {
  it('answers two refreshes at once with the same new session, so neither tab is signed out', async () => {
    const session = await googleSession(service, uniqueEmail('tabs'));
    // Each refresh gets its own client, like two browser tabs, so both requests really present the
    // same old token.
    const [left, right] = await Promise.all([1, 2].map(() => authClient(service.origin).auth.refreshSession({ refresh_token: session.refresh_token })));
    expect(left.error).toBeNull();
    expect(right.error).toBeNull();
    expect(left.data.session?.refresh_token).toBe(right.data.session?.refresh_token);
    // Equal tokens on both sides could also mean that nothing was rotated; this rules that out.
    expect(left.data.session?.refresh_token).not.toBe(session.refresh_token);
    // The shared successor still rotates once more, and the session stands.
    const next = await authClient(service.origin).auth.refreshSession({ refresh_token: left.data.session?.refresh_token as string });
    expect(next.error).toBeNull();
    expect((await service.request('GET', '/api/user', { token: next.data.session?.access_token })).status).toBe(200);
  });
});

describe('sign-up through an identity provider', () => {
  it('refuses a new account on a refused domain, as an e-mail sign-up would be', async () => {
    // The address is moved to a domain that sign-ups are refused for. The development route still
    // hands out a token for it, so the refusal has to come from the sign-in.
    const email = uniqueEmail('idp').replace('example.com', 'mailinator.com');
    const { body } = await service.request('POST', '/dev/google-token', { body: { email } });
    const { data, error } = await authClient(service.origin).auth.signInWithIdToken({ provider: 'google', token: (body as { idToken: string }).idToken });
    expect(error).toMatchObject({ status: 422, code: 'signup_disabled' });
    expect(data.session).toBeNull();
  });
});

describe('ending sessions', () => {
  it('ends every session of a user at once: access tokens and refreshes are refused', async () => {
    const email = uniqueEmail('ended');
    // Two sign-ins for one user give the two sessions that must end together; the bystander shows
    // that other users keep theirs.
    const phone = await googleSession(service, email);
    const tablet = await googleSession(service, email);
    const bystander = await googleSession(service, uniqueEmail('bystander'));
    expect((await service.request('POST', '/dev/sessions/end', { body: { email } })).body).toEqual({ email, ended: 2 });
    for (const session of [phone, tablet]) {
      // The access token has not run out yet, so a 401 here shows that ending a session takes
      // effect at once and does not wait for the token to expire.
      expect((await service.request('GET', '/api/user', { token: session.access_token })).status).toBe(401);
      expect((await authClient(service.origin).auth.refreshSession({ refresh_token: session.refresh_token })).error).not.toBeNull();
    }
    expect((await service.request('GET', '/api/user', { token: bystander.access_token })).status).toBe(200);
    // An address without an account gives 404, not a success with a count of zero.
    expect((await service.request('POST', '/dev/sessions/end', { body: { email: uniqueEmail('nobody') } })).status).toBe(404);
  });

  it('honours a short access-token lifetime: the token expires, a refresh gives a working one', async () => {
    await withService({ accessTokenTtlSeconds: 1 }, async (on) => {
      const session = await googleSession(on, uniqueEmail('short'));
      expect(session.expires_in).toBe(1);
      // Waits 2.1 seconds for a lifetime of 1, which leaves room for times rounded to whole
      // seconds.
      await new Promise((resolve) => setTimeout(resolve, 2100));
      expect((await on.request('GET', '/api/user', { token: session.access_token })).status).toBe(401);
      const refreshed = await authClient(on.origin).auth.refreshSession({ refresh_token: session.refresh_token });
      // The new token also lives for just one second, so it is used straight after the refresh.
      expect((await on.request('GET', '/api/user', { token: refreshed.data.session?.access_token })).status).toBe(200);
    });
  });
});
