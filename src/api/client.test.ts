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

afterEach(() => resetTestHttp());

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
  afterAll(() => supabase.auth.signOut({ scope: 'local' }));

  test('each request carries the token of the moment, also right after a refresh', async () => {
    const user = await signInTestUser();
    const { user: record } = await api.user.getUser();
    expect(record.email).toBe(user.email);
    expect(sentRequests.at(-1)?.headers.Authorization === `Bearer ${user.accessToken}`).toBe(true);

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
  const failure = await api.user.getUser().catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(ApiFailure);
  expect(failure).toMatchObject({ kind: 'status', status: 401 });

  injectHttpFault('/user', { kind: 'answer', status: 429, text: '{"error":"Daily limit reached"}' });
  const limited = (await api.user.getUser().catch((error: unknown) => error)) as ApiFailure;
  expect(limited).toMatchObject({ kind: 'status', status: 429, body: { error: 'Daily limit reached' } });
  expect(limited.serviceError).toBe('Daily limit reached');

  injectHttpFault('/user', { kind: 'answer', status: 400, text: '<h1>Bad Request</h1>' });
  const plain = (await api.user.getUser().catch((error: unknown) => error)) as ApiFailure;
  expect(plain).toMatchObject({ kind: 'status', status: 400, body: undefined });
  expect(plain.serviceError).toBeUndefined();
});

test.each([
  ['network', { kind: 'network' as const }, 'network'],
  ['time-out', { kind: 'timeout' as const }, 'timeout'],
  ['2xx that is not JSON', { kind: 'answer' as const, status: 200, text: 'not json' }, 'status'],
])('a %s failure keeps its kind', async (_name, fault, kind) => {
  injectHttpFault('/models', fault);
  await expect(api.model.getModels()).rejects.toMatchObject({ kind });
});

describe('checkEmailAllowed', () => {
  test('answers the service and counts every failure as no, logging it', async () => {
    await expect(api.user.checkEmailAllowed('someone@example.com')).resolves.toBe(true);
    await expect(api.user.checkEmailAllowed('someone@blocked.example')).resolves.toBe(false);

    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    injectHttpFault('/auth/check-email', { kind: 'answer', status: 500, text: '{"error":"boom"}' });
    await expect(api.user.checkEmailAllowed('a@example.com')).resolves.toBe(false);
    expect(log).toHaveBeenCalledWith('checkEmailAllowed error:', expect.any(String));

    log.mockClear();
    injectHttpFault('/auth/check-email', { kind: 'answer', status: 200, text: '{}' });
    await expect(api.user.checkEmailAllowed('a@example.com')).resolves.toBe(false);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

test('the time-out also covers getting the token, which may need the network first', async () => {
  const stalled = jest.spyOn(supabase.auth, 'getSession').mockReturnValue(new Promise(() => {}));
  try {
    await expect(client.request('GET', '/user', { timeoutMs: 50 })).rejects.toMatchObject({ kind: 'timeout' });
  } finally {
    stalled.mockRestore();
  }
});

test('the HTTP layer ends a request that gets no answer with a time-out', async () => {
  const silent = http.createServer(() => {});
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  const { port } = silent.address() as AddressInfo;
  try {
    const send = createFetchHttp().send({ url: `http://127.0.0.1:${port}/`, method: 'GET', headers: {}, timeoutMs: 50 });
    await expect(send).rejects.toMatchObject({ kind: 'timeout' });
  } finally {
    silent.closeAllConnections();
    silent.close();
  }
});
