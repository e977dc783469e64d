/*
 * Checks the backend client and the typed API calls built on it, from the headers a request leaves
 * with to the failure or record a caller gets back. Most tests call the API through the test HTTP
 * layer, which records what was sent and gives a prepared answer for a path when a fault is
 * injected; other calls are answered by the local test service. The sign-in session is shared by
 * the whole file, so the tests that sign in also sign out locally, and later ones can count on
 * having no token. The last test leaves this layer aside and times a real socket.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiFailure } from '@/api/ApiFailure';
import { api } from '@/api/api';
import { client } from '@/api/client';
import { supabase } from '@/api/supabase';
import { createFetchHttp } from '@/platform/http/fetchHttp';
import { injectHttpFault, resetTestHttp, sentRequests } from '@/platform/http/testing';
import { signInTestUser } from '@/test-support/signIn';

const DEVICE_HEADERS = ['app-version', 'os', 'os-version', 'manufacturer', 'model', 'x-app-id'];

// Recorded requests and injected answers live in a module that all tests share, so they are reset
// after each one.
afterEach(() => resetTestHttp());

// Without a session authInterceptor returns the request unchanged, so the Authorization key is
// missing altogether rather than empty.
test('signed out, a request carries the six device headers and no Authorization', async () => {
  await api.config.get();
  const [request] = sentRequests;
  expect(request.url).toMatch(/\/api\/app-config$/);
  expect(Object.keys(request.headers)).toEqual(expect.arrayContaining(DEVICE_HEADERS));
  expect(request.headers['x-app-id']).toBe('app');
  expect(request.headers).toMatchObject({ os: 'android', 'os-version': '34', manufacturer: 'Google' });
  expect(request.headers.Authorization).toBeUndefined();
});

describe('signed in', () => {
  // The refusal test further down needs this: its 401 comes from a request that carries no token.
  afterAll(() => supabase.auth.signOut({ scope: 'local' }));

  test('each request carries the token of the moment, also right after a refresh', async () => {
    const user = await signInTestUser();
    const { user: record } = await api.user.getUser();
    expect(record.email).toBe(user.email);
    // The getUser call above was the last to send, so the end of the list is its request and not
    // one made while signing in.
    expect(sentRequests.at(-1)?.headers.Authorization === `Bearer ${user.accessToken}`).toBe(true);

    // The refresh replaces the session that authInterceptor reads for each request. A token
    // remembered by the client would still be the old one in the next call.
    const refreshed = await supabase.auth.refreshSession();
    const newToken = refreshed.data.session?.access_token;
    expect(newToken).toBeTruthy();
    // Compared as a flag so that a failure never prints a token.
    expect(newToken === user.accessToken).toBe(false);
    await api.user.getUserUsage();
    expect(sentRequests.at(-1)?.headers.Authorization === `Bearer ${newToken}`).toBe(true);
  });
});

test('a refusal reaches the caller as a status failure with the service message, if any', async () => {
  // The catch turns the rejection into a value that can be inspected. If the call succeeded, its
  // answer would land here and fail the instance check.
  const failure = await api.user.getUser().catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(ApiFailure);
  expect(failure).toMatchObject({ kind: 'status', status: 401 });

  injectHttpFault('/user', { kind: 'answer', status: 429, text: '{"error":"Daily limit reached"}' });
  const limited = (await api.user.getUser().catch((error: unknown) => error)) as ApiFailure;
  expect(limited).toMatchObject({ kind: 'status', status: 429, body: { error: 'Daily limit reached' } });
  expect(limited.serviceError).toBe('Daily limit reached');

  // HTML cannot be parsed, but the client looks at the status before it complains about the JSON.
  // The caller therefore still sees 400, with an undefined body and no service message.
  injectHttpFault('/user', { kind: 'answer', status: 400, text: '<h1>Bad Request</h1>' });
  const plain = (await api.user.getUser().catch((error: unknown) => error)) as ApiFailure;
  expect(plain).toMatchObject({ kind: 'status', status: 400, body: undefined });
  expect(plain.serviceError).toBeUndefined();
});

// The third row did get an answer, so it counts as a status failure although 200 is a success
// code; only the first two rows never reached a status.
test.each([
  ['network', { kind: 'network' as const }, 'network'],
  ['time-out', { kind: 'timeout' as const }, 'timeout'],
  ['2xx that is not JSON', { kind: 'answer' as const, status: 200, text: 'not json' }, 'status'],
])('a %s failure keeps its kind', async (_name, fault, kind) => {
  injectHttpFault('/models', fault);
  await expect(api.model.getModels()).rejects.toMatchObject({ kind });
});

describe('answers are checked where they enter', () => {
  // Each row gives the call, the path whose answer is replaced, a body that is valid JSON but has
  // the wrong shape, and the text the failure must contain. The client puts the problem found by
  // checkShape in brackets after "unexpected answer", so the message leads to the exact field, as
  // with user.membership for the value "gold".
  test.each([
    ['a model list that is not a list', () => api.model.getModels(), '/models', { models: 'none' }, 'models'],
    ['a user answer without its user', () => api.user.getUser(), '/user', { id: 'u' }, 'user'],
    ['an unknown membership', () => api.user.getUser(), '/user', { user: { id: 'u', email: 'a@b.c', membership: 'gold' } }, 'user.membership'],
    ['a usage count as text', () => api.user.getUserUsage(), '/user/usage', { usage: { basicUsage: '3' } }, 'usage.basicUsage'],
    ['a generation without a picture address', () => api.image.generateImage(new FormData()), '/generate-image', { imageUrl: '' }, 'imageUrl'],
    ['a configuration that is a list', () => api.config.get(), '/app-config', ['1.0.0'], 'expected Object'],
  ])('%s fails as a status failure naming the field', async (_name, call, path, body, named) => {
    injectHttpFault(path, { kind: 'answer', status: 200, text: JSON.stringify(body) });
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiFailure);
    // The status stays 200: the service did answer, and only the content was refused.
    expect(failure).toMatchObject({ kind: 'status', status: 200 });
    expect((failure as ApiFailure).message).toContain('unexpected answer');
    expect((failure as ApiFailure).message).toContain(named);
  });

  // Unlike a wrong answer as a whole, one bad record costs only itself. In each row the first
  // record is faulty and the second, with id "k", is valid, so exactly ["k"] must remain. The
  // logged entry number counts from zero.
  test.each([
    ['a chat model without its botId', () => api.model.getModels(), '/models', [{ id: 'm', name: 'M' }, { id: 'k', botId: 'b', name: 'K' }], 'chat model (entry 0): botId'],
    ['an image model with a negative reference count', () => api.image.listImageModels(), '/image-models', [{ id: 'i', name: 'I', maxReferenceImages: -1 }, { id: 'k', name: 'K', maxReferenceImages: 1 }], 'image model (entry 0): maxReferenceImages'],
    ['a picture record without an id', () => api.image.listUserGeneratedImages(), '/user/images', [{ imageUrl: 'https://p.test/1.png', createdAt: 1 }, { id: 'k', createdAt: 1 }], 'image history record (entry 0): id'],
  ])('%s is left out of its list and logged; the other records stay', async (_name, call, path, records, logged) => {
    // Replacing console.warn keeps the expected warning out of the test output and records it for
    // the check below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const field = path === '/user/images' ? 'images' : 'models';
    injectHttpFault(path, { kind: 'answer', status: 200, text: JSON.stringify({ [field]: records }) });
    const body = (await call()) as unknown as Record<string, { id: string }[]>;
    expect(body[field].map((record) => record.id)).toEqual(['k']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(logged));
    warn.mockRestore();
  });

  // The unread description survives while the missing logoUrl is filled in as an empty string. A
  // maxReferenceImages of 0 is valid here, whereas -1 in the table above drops the record.
  test('records kept whole keep the fields this client does not read', async () => {
    injectHttpFault('/image-models', {
      kind: 'answer',
      status: 200,
      text: JSON.stringify({ models: [{ id: 'i', name: 'I', maxReferenceImages: 0, description: 'Fast' }] }),
    });
    await expect(api.image.listImageModels()).resolves.toEqual({
      models: [{ id: 'i', name: 'I', logoUrl: '', maxReferenceImages: 0, description: 'Fast' }],
    });
  });

  // What happens to an extra field depends on the endpoint: the user answer loses its unknown
  // plan, while the configuration below keeps its banner.
  test('absent or null optional fields read as absent or empty, and extra fields do no harm', async () => {
    injectHttpFault('/user', {
      kind: 'answer',
      status: 200,
      text: JSON.stringify({ user: { id: 'u', email: 'a@b.c', username: null, avatarUrl: null, plan: 'x' } }),
    });
    const { user } = await api.user.getUser();
    // toEqual treats a property set to undefined like a missing one, so this rules out null for
    // username and avatarUrl but does not tell those two apart.
    expect(user).toEqual({ id: 'u', email: 'a@b.c' });

    injectHttpFault('/models', {
      kind: 'answer',
      status: 200,
      text: JSON.stringify({ models: [{ id: 'm', botId: 'b', name: 'M', logoUrl: null }], mobileAppDefaultBotId: null }),
    });
    await expect(api.model.getModels()).resolves.toEqual({
      models: [{ id: 'm', botId: 'b', name: 'M', logoUrl: '', capabilities: [] }],
    });

    // The configuration keeps fields this client does not know, for whoever reads them later.
    injectHttpFault('/app-config', { kind: 'answer', status: 200, text: '{"iosReviewVersion":"2.0.0","banner":"hi"}' });
    await expect(api.config.get()).resolves.toEqual({ iosReviewVersion: '2.0.0', banner: 'hi' });
    // An empty body is not a JSON error: parseJson reads it as undefined, and the configuration
    // call passes that on.
    injectHttpFault('/app-config', { kind: 'answer', status: 200, text: '' });
    await expect(api.config.get()).resolves.toBeUndefined();
  });

  // No answer is injected here, so this ties the schemas to what the local service really sends. A
  // change of shape on one side only shows up in this test.
  test('the local service answers in the shapes the client reads', async () => {
    await signInTestUser();
    await expect(api.model.getModels()).resolves.toMatchObject({ models: expect.any(Array) });
    await expect(api.image.listImageModels()).resolves.toMatchObject({ models: expect.any(Array) });
    await expect(api.user.getUser()).resolves.toMatchObject({ user: { id: expect.any(String) } });
    await expect(api.user.getUserUsage()).resolves.toMatchObject({ usage: expect.any(Object) });
    await expect(api.image.listUserGeneratedImages()).resolves.toEqual({ images: [] });
    await supabase.auth.signOut({ scope: 'local' });
  });
});

describe('checkEmailAllowed', () => {
  test('answers the service and counts every failure as no, logging it', async () => {
    await expect(api.user.checkEmailAllowed('someone@example.com')).resolves.toBe(true);
    await expect(api.user.checkEmailAllowed('someone@blocked.example')).resolves.toBe(false);

    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    injectHttpFault('/auth/check-email', { kind: 'answer', status: 500, text: '{"error":"boom"}' });
    await expect(api.user.checkEmailAllowed('a@example.com')).resolves.toBe(false);
    expect(log).toHaveBeenCalledWith('checkEmailAllowed error:', expect.any(String));

    // The 500 above has already been logged once; without clearing, the check that nothing is
    // logged would fail on that earlier call.
    log.mockClear();
    // An answer without a verdict also counts as no, but since the request itself succeeded
    // nothing is logged.
    injectHttpFault('/auth/check-email', { kind: 'answer', status: 200, text: '{}' });
    await expect(api.user.checkEmailAllowed('a@example.com')).resolves.toBe(false);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

test('the time-out also covers getting the token, which may need the network first', async () => {
  // A promise that never settles holds the request in its token step, before http.send is reached.
  // Only the deadline around the request steps can end the call, here after 50 ms.
  const stalled = jest.spyOn(supabase.auth, 'getSession').mockReturnValue(new Promise(() => {}));
  try {
    await expect(client.request('GET', '/user', { timeoutMs: 50 })).rejects.toMatchObject({ kind: 'timeout' });
  } finally {
    // Restored even when the check fails, because every later request through the client would
    // otherwise wait for a token that never comes.
    stalled.mockRestore();
  }
});

test('the HTTP layer ends a request that gets no answer with a time-out', async () => {
  // The handler accepts the request and never writes a reply, so only the sender's own time-out
  // can end it.
  const silent = http.createServer(() => {});
  // Port 0 lets the system pick a free port, which is read back from the address once the server
  // listens.
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  const { port } = silent.address() as AddressInfo;
  try {
    const send = createFetchHttp().send({ url: `http://127.0.0.1:${port}/`, method: 'GET', headers: {}, timeoutMs: 50 });
    await expect(send).rejects.toMatchObject({ kind: 'timeout' });
  } finally {
    // close alone waits for open connections to end, and the unanswered request may still hold
    // one.
    silent.closeAllConnections();
    silent.close();
  }
});
