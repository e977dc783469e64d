import { requestFrom } from '../test-support/loopbackClient';
import { PUBLISHABLE_KEY, startTestService, type TestService, uniqueEmail } from '../test-support/testService';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * The body is JSON text whatever content-type the caller names, so a 415 comes from the header
 * alone.
 */
const send = (path: string, options: { method?: string; body?: unknown; headers?: Record<string, string> } = {}) =>
  requestFrom('127.0.0.1', service.origin, path, {
    method: options.method ?? 'POST',
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    headers: options.headers,
  });

describe('development mode against other sites', () => {
  it('refuses writes from a page of another site, and takes JSON bodies only', async () => {
    // The account exists as free first: an accepted write to the same address would raise its plan
    // or set a password, which the last checks would show.
    const email = uniqueEmail('victim');
    await service.request('POST', '/dev/users', { body: { email, plan: 'free' } });
    const evil = { origin: 'https://evil.example' };
    expect((await send('/dev/users', { body: { email, plan: 'premium_cloud_unlimited', password: 'taken' }, headers: evil })).status).toBe(403);
    expect((await send('/dev/users', { body: { email, password: 'taken' }, headers: { 'content-type': 'text/plain' } })).status).toBe(415);
    expect((await send('/dev/config', { body: { iosReviewVersion: '9.9.9' }, headers: evil })).status).toBe(403);
    expect((await send('/dev/config', { body: { iosReviewVersion: '9.9.9' }, headers: { 'content-type': 'text/plain' } })).status).toBe(415);
    expect((await service.request('GET', '/api/app-config')).body).toMatchObject({ iosReviewVersion: '0.0.0' });
    expect((await send(`/dev/mailbox?email=${encodeURIComponent(email)}`, { method: 'GET', headers: evil })).status).toBe(403);
    // A 400 here means the password from the refused writes does not open the account.
    const password = await service.request('POST', '/auth/v1/token?grant_type=password', { body: { email, password: 'taken' }, headers: { apikey: PUBLISHABLE_KEY } });
    expect(password.status).toBe(400);
    expect((await service.request('GET', '/api/user/usage', { token: (await service.signIn(email)).accessToken })).body).toMatchObject({ usage: { genImageLimit: 5 } });
  });

  // SELF stands for the service's own origin, which is unknown while this table is built, since
  // beforeAll runs later.
  const requests: [string, string, Record<string, string>, number][] = [
    ['the authentication API from another site', '/auth/v1/otp', { origin: 'https://evil.example', apikey: PUBLISHABLE_KEY }, 403],
    ['the authentication API with a text body', '/auth/v1/otp', { apikey: PUBLISHABLE_KEY, 'content-type': 'text/plain' }, 415],
    ['the authentication API with its key in the address only', `/auth/v1/otp?apikey=${PUBLISHABLE_KEY}`, {}, 401],
    ['the authentication API from the client page on loopback', '/auth/v1/otp', { origin: 'http://127.0.0.1:43117', apikey: PUBLISHABLE_KEY }, 200],
    ['a development control from the service\'s own page', '/dev/google-token', { origin: 'SELF' }, 200],
  ];
  it.each(requests)('%s answers %s', async (_label, path, headers, status) => {
    const sent = headers.origin === 'SELF' ? { ...headers, origin: service.origin } : headers;
    const answer = await send(path, { body: { email: uniqueEmail('cross') }, headers: sent });
    expect(answer.status).toBe(status);
  });

  it.each([
    ['localhost with a port', 'localhost:8787', 200],
    ['a name under localhost', 'app.localhost', 200],
    ['an IPv4 address', '192.168.1.20:8787', 200],
    ['an IPv6 address', '[::1]:8787', 200],
    ['a configured name', 'dev.lumorra.test', 200],
    ['any other name (DNS rebinding)', 'evil.example', 421],
    ['a look-alike of loopback', 'localhost.evil.example', 421],
  ])('serves %s as the Host: %s', async (_label, host, status) => {
    const configured = await startTestService({ allowedHosts: ['dev.lumorra.test'] });
    try {
      const answer = await requestFrom('127.0.0.1', configured.origin, '/dev/mailbox?email=a@example.com', { method: 'GET', headers: { host } });
      expect(answer.status).toBe(status);
    } finally {
      await configured.close();
    }
  });

  it.each([
    ['a foreign name', { host: 'api.lumorra.example' }, {}, 421, null],
    ['a loopback name: links on the bound address, not on the name sent', { host: 'localhost:1' }, {}, 200, 'BOUND'],
    ['the public origin\'s name: links on the public origin', { host: 'api.lumorra.example' }, { publicOrigin: 'https://api.lumorra.example' }, 200, 'https://api.lumorra.example/'],
  ])('outside development mode serves %s', async (_label, headers, options, status, linkOrigin) => {
    const deployed = await startTestService({ dev: false, ...options });
    try {
      const answer = await requestFrom('127.0.0.1', deployed.origin, '/api/models', { method: 'GET', headers });
      expect(answer.status).toBe(status);
      if (linkOrigin === null) return;
      const { models } = JSON.parse(answer.text) as { models: { logoUrl: string | null }[] };
      const expected = linkOrigin === 'BOUND' ? `${deployed.origin}/` : linkOrigin;
      expect(models.filter((m) => m.logoUrl).every((m) => m.logoUrl?.startsWith(expected))).toBe(true);
    } finally {
      await deployed.close();
    }
  });
});
