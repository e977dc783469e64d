/*
 * These tests exercise the sign-in endpoints end to end against a running test service, mostly
 * through a client library so that its own handling of replies is covered too. One service is
 * started for the whole file and shared, so tests use fresh addresses from uniqueEmail to keep
 * accounts and send limits apart. Codes and provider tokens come from the service's /dev
 * endpoints, and each sign-in then goes through the same route a real client would use. Raw
 * requests stand in where a header has to be missing or wrong, or where a reply must be seen
 * without the library in between.
 */
import { signJwt } from './jwt';
import { authClient, type TestAuthClient } from '../test-support/authClient';
import { JWT_SECRET, PUBLISHABLE_KEY, startTestService, type TestService, uniqueEmail } from '../test-support/testService';

/**
 * Assigned in beforeAll, so it may be read only inside tests and hooks. Code that runs while the
 * describe blocks are being collected would still find it undefined.
 */
let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * The default is evaluated at each call, so it picks up the service once beforeAll has set it.
 * Every call makes a separate client, which lets one test act as several devices.
 */
const client = (on: TestService = service): TestAuthClient => authClient(on.origin);

/**
 * Reads the last message, so after several sends to one address the newest code is returned. With
 * an empty mailbox this throws instead of returning undefined, so a missing mail fails the test at
 * once.
 */
async function latestCode(email: string): Promise<string> {
  const { body } = await service.request('GET', `/dev/mailbox?email=${encodeURIComponent(email)}`);
  const { messages } = body as { messages: { code: string }[] };
  return messages[messages.length - 1].code;
}

/**
 * The nonce key is left out of the body entirely when none is given, so the request asks for a
 * plain token.
 */
async function googleToken(email: string, nonce?: string): Promise<string> {
  const { body } = await service.request('POST', '/dev/google-token', { body: { email, ...(nonce ? { nonce } : {}) } });
  return (body as { idToken: string }).idToken;
}

describe('one-time code sign-in', () => {
  it('refuses an unknown address without sign-up, then signs it up and in with the mailed code', async () => {
    const supabase = client();
    const email = uniqueEmail('otp');

    const refused = await supabase.auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
    expect(refused.error).toMatchObject({ status: 422, code: 'otp_disabled', message: 'Signups not allowed for otp' });
    // An empty mailbox shows that the refusal came before a code was issued or delivered, not just
    // that the reply was an error.
    const empty = await service.request('GET', `/dev/mailbox?email=${encodeURIComponent(email)}`);
    expect(empty.body).toEqual({ messages: [] });

    expect((await supabase.auth.signInWithOtp({ email, options: { shouldCreateUser: true } })).error).toBeNull();
    const code = await latestCode(email);
    expect(code).toMatch(/^\d{6}$/);

    // The wrong guess must differ from the real code. If the code happens to be 000000, 111111 is
    // sent instead; otherwise 000000 is.
    const wrong = await supabase.auth.verifyOtp({ email, token: code === '000000' ? '111111' : '000000', type: 'email' });
    expect(wrong.error).toMatchObject({ status: 403, code: 'otp_expired' });

    const verified = await supabase.auth.verifyOtp({ email, token: code, type: 'email' });
    expect(verified.error).toBeNull();
    expect(verified.data.session?.user.email).toBe(email);
    // The token is passed explicitly, so the service itself has to accept it and resolve it to the
    // same user.
    const { data: me } = await supabase.auth.getUser(verified.data.session?.access_token);
    expect(me.user?.id).toBe(verified.data.session?.user.id);

    // The code is spent, and the account now exists: a code without sign-up is refused only
    // because the last one was sent less than a minute ago.
    expect((await client().auth.verifyOtp({ email, token: code, type: 'email' })).error?.code).toBe('otp_expired');
    expect((await client().auth.signInWithOtp({ email, options: { shouldCreateUser: false } })).error?.code).toBe('over_email_send_rate_limit');
  });

  it('kills a code after too many wrong guesses', async () => {
    const supabase = client();
    const email = uniqueEmail('guess');
    await supabase.auth.signInWithOtp({ email });
    const code = await latestCode(email);
    // Same precaution as above: a real code of 999999 makes the wrong guess 999998.
    const wrong = code === '999999' ? '999998' : '999999';
    // Five wrong guesses use the code up, so the sixth attempt fails although it carries the right
    // digits. The expected otp_expired also tells this apart from the per-client limit, which
    // would answer over_request_rate_limit.
    for (let i = 0; i < 5; i++) await supabase.auth.verifyOtp({ email, token: wrong, type: 'email' });
    expect((await supabase.auth.verifyOtp({ email, token: code, type: 'email' })).error?.code).toBe('otp_expired');
  });

  it('refuses sign-up for a refused domain even when the client asks to create the user', async () => {
    // No options are passed, and the server treats anything but an explicit false as permission to
    // create the user. The refusal therefore comes from the domain rule alone.
    const { error } = await client().auth.signInWithOtp({ email: uniqueEmail('x').replace('example.com', 'mailinator.com') });
    expect(error).toMatchObject({ status: 422, code: 'signup_disabled' });
  });

  it('answers the older error form to clients that announce no API version', async () => {
    // Sent as a raw request because the client library announces an API version by itself. In the
    // older form `code` is the numeric HTTP status and the textual code moves to `error_code`.
    const { status, body, headers } = await service.request('POST', '/auth/v1/otp', {
      body: { email: uniqueEmail('legacy'), create_user: false },
      headers: { apikey: PUBLISHABLE_KEY },
    });
    expect(status).toBe(422);
    expect(body).toEqual({ code: 422, error_code: 'otp_disabled', msg: 'Signups not allowed for otp' });
    expect(headers.get('x-supabase-api-version')).toBeNull();
  });
});

describe('password sign-in', () => {
  it('signs the seeded review account in, and refuses a wrong password', async () => {
    const good = await client().auth.signInWithPassword({ email: 'review@lumorra.app', password: 'review-password' });
    expect(good.error).toBeNull();
    expect(good.data.user?.email).toBe('review@lumorra.app');

    const bad = await client().auth.signInWithPassword({ email: 'review@lumorra.app', password: 'guess' });
    expect(bad.error).toMatchObject({ status: 400, code: 'invalid_credentials' });
  });
});

describe('ID-token sign-in', () => {
  it('accepts a token from the development Google sign-in, with or without a nonce', async () => {
    const email = uniqueEmail('google');
    const plain = await client().auth.signInWithIdToken({ provider: 'google', token: await googleToken(email) });
    expect(plain.error).toBeNull();
    expect(plain.data.user?.email).toBe(email);

    // The same address signs in a second time and must get the same user id, which shows that the
    // existing account is found and not created again.
    const withNonce = await client().auth.signInWithIdToken({ provider: 'google', token: await googleToken(email, 'n-1'), nonce: 'n-1' });
    expect(withNonce.data.user?.id).toBe(plain.data.user?.id);
  });

  it('accepts an Apple token only with the nonce whose hash it carries', async () => {
    const email = uniqueEmail('apple');
    // The endpoint is given the raw nonce. The same token is then presented three times, so the
    // two refused attempts must not use it up.
    const { body } = await service.request('POST', '/dev/apple-token', { body: { email, nonce: 'raw-nonce' } });
    const token = (body as { idToken: string }).idToken;
    expect((await client().auth.signInWithIdToken({ provider: 'apple', token, nonce: 'other' })).error?.message).toBe('Nonces mismatch');
    expect((await client().auth.signInWithIdToken({ provider: 'apple', token })).error).not.toBeNull();
    const good = await client().auth.signInWithIdToken({ provider: 'apple', token, nonce: 'raw-nonce' });
    expect(good.data.user?.email).toBe(email);
  });

  // Each row holds a function, not a finished token, because the table is built during collection,
  // before the service exists. The first row's exp of 4e9 seconds lies near the end of this
  // century, so expiry can't be what gets it refused.
  it.each([
    ['signed with another key', () => signJwt({ iss: 'lumorra-local-service/dev/google', aud: 'local-web-client.apps.googleusercontent.com', sub: '1', email: 'a@example.com', email_verified: true, exp: 4e9 }, Buffer.from('other-key'))],
    ['unsigned ("none")', async () => {
      // The genuine payload is kept while the header names no algorithm and the signature part is
      // left empty, hence the trailing dot.
      const [, payload] = (await googleToken('a@example.com')).split('.');
      return `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.`;
    }],
    ['with a tampered e-mail', async () => {
      // Header and signature stay genuine while the payload changes, so the signature no longer
      // matches the text it was made for.
      const [header, payload, signature] = (await googleToken('a@example.com')).split('.');
      const claims = { ...JSON.parse(Buffer.from(payload, 'base64url').toString()), email: 'victim@example.com' };
      return `${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${signature}`;
    }],
    ['issued for Apple', async () => {
      const { body } = await service.request('POST', '/dev/apple-token', { body: { email: 'a@example.com', nonce: 'n' } });
      return (body as { idToken: string }).idToken;
    }],
    ['that is an access token of this service', async () => (await service.signIn(uniqueEmail('as-id'))).accessToken],
    ['that carries a nonce the app did not pass', () => googleToken('a@example.com', 'unasked')],
  ])('refuses a Google token %s', async (_label, makeToken) => {
    // No nonce is passed in any row. Status 400 is what a failed token check gives, whereas a
    // refused sign-up domain would answer 422.
    const { data, error } = await client().auth.signInWithIdToken({ provider: 'google', token: await makeToken() });
    expect(error?.status).toBe(400);
    expect(data.session).toBeNull();
  });
});

describe('sessions', () => {
  it('rotates refresh tokens: each works once, and reuse after the grace window ends the session', async () => {
    // Needs a service of its own, since the shared one keeps its grace window. The finally block
    // closes it even when an expectation fails.
    const noGrace = await startTestService({ refreshReuseGraceMs: 0 });
    try {
      await rotationWithoutGrace(noGrace);
    } finally {
      await noGrace.close();
    }
  });

  it('answers every reuse within the window with the live successor, never with one already used', async () => {
    const { body } = await service.request('POST', '/dev/google-token', { body: { email: uniqueEmail('reuse') } });
    const first = await client().auth.signInWithIdToken({ provider: 'google', token: (body as { idToken: string }).idToken });
    const a = first.data.session?.refresh_token as string;
    // Returns just the new refresh token and throws on any error, so a refused refresh fails the
    // test where it happens.
    const refresh = async (token: string) => {
      const { data, error } = await client().auth.refreshSession({ refresh_token: token });
      if (error || !data.session) throw error ?? new Error('no session');
      return data.session.refresh_token;
    };
    const b = await refresh(a);
    // Two more tabs present the used token: both get the same successor.
    expect([await refresh(a), await refresh(a)]).toEqual([b, b]);
    // One tab refreshes again; a late tab with the first token gets the live one, not the used one.
    const c = await refresh(b);
    // The chain is now a, b, c with only c unused. Presenting a must lead past b, which has been
    // used, to c.
    expect([await refresh(a), await refresh(a)]).toEqual([c, c]);
    // c can still be exchanged for a new token, so handing it out in answer to a late tab did not
    // use it up.
    expect(await refresh(c)).not.toBe(c);
  });

  // The parameter and the local client deliberately shadow the outer ones, so every call here
  // reaches the service without a grace window. The googleToken helper can't be used, because it
  // would ask the shared service.
  async function rotationWithoutGrace(service: TestService): Promise<void> {
    const client = () => authClient(service.origin);
    const { body } = await service.request('POST', '/dev/google-token', { body: { email: uniqueEmail('refresh') } });
    const first = await client().auth.signInWithIdToken({ provider: 'google', token: (body as { idToken: string }).idToken });
    const firstRefresh = first.data.session?.refresh_token as string;

    const second = await client().auth.refreshSession({ refresh_token: firstRefresh });
    expect(second.error).toBeNull();
    const secondSession = second.data.session;
    expect(secondSession?.refresh_token).not.toBe(firstRefresh);
    expect(secondSession?.user.id).toBe(first.data.user?.id);

    const reuse = await client().auth.refreshSession({ refresh_token: firstRefresh });
    expect(reuse.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    // Reuse means the token leaked: the newer token and the session's access tokens stop working too.
    expect((await client().auth.refreshSession({ refresh_token: secondSession?.refresh_token as string })).error).not.toBeNull();
    // The access token has not expired yet. It is refused because its session has ended, so the
    // check must look at the session and not just at signature and time.
    expect((await service.request('GET', '/api/user', { token: secondSession?.access_token })).status).toBe(401);

    expect((await client().auth.refreshSession({ refresh_token: 'never-issued' })).error?.code).toBe('refresh_token_not_found');
  }

  it('signs out on this device only: that session ends, others stay', async () => {
    const email = uniqueEmail('logout');
    const phone = client();
    await phone.auth.signInWithIdToken({ provider: 'google', token: await googleToken(email) });
    const tablet = await service.signIn(email);
    // The session is read before signing out, because the client forgets it afterwards and the old
    // tokens are needed for the checks below.
    const { data } = await phone.auth.getSession();
    const phoneSession = data.session;

    expect((await phone.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect((await phone.auth.getSession()).data.session).toBeNull();
    // The service reports the ended session as such, which the client library turns into "no session".
    expect((await client().auth.getUser(phoneSession?.access_token)).error?.name).toBe('AuthSessionMissingError');
    expect((await service.request('GET', '/api/user', { token: phoneSession?.access_token })).status).toBe(401);
    expect((await client().auth.refreshSession({ refresh_token: phoneSession?.refresh_token as string })).error).not.toBeNull();

    // The tablet signed in separately with the same address, so it holds its own session, which a
    // local sign-out must leave alone.
    expect((await client().auth.getUser(tablet.accessToken)).data.user?.email).toBe(email);
  });

  it('puts the claims clients rely on into the access token', async () => {
    const { accessToken, userId, email } = await service.signIn(uniqueEmail('claims'));
    // Decodes the payload part without checking the signature, as a client would when reading its
    // own claims.
    const claims = JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString());
    expect(claims).toMatchObject({ sub: userId, email, aud: 'authenticated', role: 'authenticated', session_id: expect.any(String) });
    // Both claims are in seconds, so access tokens live for one hour.
    expect(claims.exp - claims.iat).toBe(3600);
  });

  it.each([
    ['no apikey', {}],
    ['a wrong apikey', { apikey: 'sb_publishable_wrong' }],
  ])('refuses auth requests with %s', async (_label, headers: Record<string, string>) => {
    // The credentials are the valid ones of the seeded account, so a 401 can come only from the
    // key check.
    const { status } = await service.request('POST', '/auth/v1/token?grant_type=password', {
      body: { email: 'review@lumorra.app', password: 'review-password' },
      headers,
    });
    expect(status).toBe(401);
  });

  it('refuses forged and expired tokens on the user endpoint', async () => {
    const { userId, accessToken } = await service.signIn(uniqueEmail('forged'));
    const claims = JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString());
    // Claims are copied from a live session and signed with the service's own secret, so the
    // expiry ten seconds ago is the single thing wrong. Date.now is in milliseconds, hence the
    // division.
    const expired = signJwt({ ...claims, exp: Math.floor(Date.now() / 1000) - 10 }, Buffer.from(JWT_SECRET));
    // Here the claims are all current and just the signing key differs.
    const otherKey = signJwt({ ...claims, sub: userId }, Buffer.from('not-the-secret'));
    for (const token of [expired, otherKey, 'not-a-jwt']) {
      expect((await client().auth.getUser(token)).error).toMatchObject({ status: 403, code: 'bad_jwt' });
    }
  });
});
