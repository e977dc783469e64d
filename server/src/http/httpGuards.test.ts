import http from 'node:http';

import { startTestService, type TestService } from '../test-support/testService';

let service: TestService;

beforeAll(async () => {
  service = await startTestService({ bodyBudgetBytes: 256 * 1024 });
});
afterAll(() => service.close());

const allowOrigin = async (on: TestService, path: string, origin: string, method = 'GET') => {
  const response = await fetch(`${on.origin}${path}`, {
    method,
    headers: method === 'OPTIONS' ? { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } : { origin },
  });
  return response.headers.get('access-control-allow-origin');
};

describe('cross-origin reads', () => {
  it.each([
    ['the development server', 'http://localhost:8081', '/api/app-config', 'http://localhost:8081'],
    ['a loopback page on another port, in development mode', 'http://127.0.0.1:43117', '/api/models', 'http://127.0.0.1:43117'],
    ['a web page elsewhere', 'https://evil.example', '/api/app-config', null],
    ['a look-alike of loopback', 'http://127.0.0.1.evil.example:8081', '/api/app-config', null],
    ['the mailbox, even for the development server', 'http://localhost:8081', '/dev/mailbox?email=a@example.com', null],
    ['any development control', 'http://localhost:8081', '/dev/analytics', null],
    ['the sign-in relay the web app polls', 'http://localhost:8081', '/dev/google-signin/result?request=b5f1c1d2-6f0e-4a55-9b7a', 'http://localhost:8081'],
  ])('%s: %s reading %s', async (_label, origin, path, expected) => {
    expect(await allowOrigin(service, path, origin)).toBe(expected);
  });

  it('answers preflights of the development controls without granting them', async () => {
    expect(await allowOrigin(service, '/dev/faults', 'http://localhost:8081', 'OPTIONS')).toBeNull();
    expect(await allowOrigin(service, '/api/v3/chat/completions', 'http://localhost:8081', 'OPTIONS')).toBe('http://localhost:8081');
    expect(await allowOrigin(service, '/api/v3/chat/completions', 'https://evil.example', 'OPTIONS')).toBeNull();
  });

  it('outside development mode, grants only the configured client origins, never credentials', async () => {
    const deployed = await startTestService({ dev: false, env: { LOCAL_SERVICE_CLIENT_ORIGINS: 'https://app.lumorra.example/, http://127.0.0.1:5000' } });
    try {
      expect(await allowOrigin(deployed, '/api/app-config', 'https://app.lumorra.example')).toBe('https://app.lumorra.example');
      expect(await allowOrigin(deployed, '/api/app-config', 'http://127.0.0.1:5000')).toBe('http://127.0.0.1:5000');
      expect(await allowOrigin(deployed, '/api/app-config', 'http://127.0.0.1:5001')).toBeNull();
      expect(await allowOrigin(deployed, '/api/app-config', 'http://localhost:8081')).toBeNull();
      const response = await fetch(`${deployed.origin}/api/app-config`, { headers: { origin: 'https://app.lumorra.example' } });
      expect(response.headers.get('access-control-allow-credentials')).toBeNull();
    } finally {
      await deployed.close();
    }
  });
});

/** Starts a request that declares `declared` bytes and sends `sent` of them, then waits. */
function heldUpload(path: string, declared: number, sent: number): { finish(): Promise<number>; request: http.ClientRequest } {
  const url = new URL(path, service.origin);
  const request = http.request(url, { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': String(declared) } });
  const answered = new Promise<number>((resolve, reject) => {
    request.on('response', (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', reject);
  });
  request.write(Buffer.alloc(sent, 0x20));
  return {
    request,
    finish() {
      request.end(Buffer.alloc(declared - sent, 0x20));
      return answered;
    },
  };
}

describe('bytes buffered at once', () => {
  it('refuses with 503 and Retry-After while other bodies fill the budget, and recovers after', async () => {
    const first = heldUpload('/api/auth/check-email', 200 * 1024, 1024);
    // Give the service time to take the first body's declared size from the budget.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const refused = await fetch(`${service.origin}/api/auth/check-email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `${'a'.repeat(100 * 1024)}@example.com` }),
    });
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toBe('1');
    expect(await refused.json()).toEqual({ error: expect.any(String) });
    expect(await first.finish()).toBe(400);
    const after = await service.request('POST', '/api/auth/check-email', { body: { email: `${'a'.repeat(100 * 1024)}@example.com` } });
    expect(after).toMatchObject({ status: 200, body: { isAllowed: false } });
  });

  it('counts bodies without a declared length as they arrive', async () => {
    const chunked = (size: number) =>
      fetch(`${service.origin}/api/auth/check-email`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: new ReadableStream({
          start(controller) {
            controller.enqueue(new TextEncoder().encode(' '.repeat(size)));
            controller.close();
          },
        }),
        duplex: 'half',
      } as RequestInit);
    const held = heldUpload('/api/auth/check-email', 250 * 1024, 1024);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await chunked(64 * 1024)).status).toBe(503);
    await held.finish();
    expect((await chunked(64 * 1024)).status).toBe(400);
  });
});

describe('body limits', () => {
  it.each([
    ['a chat request', '/api/v3/chat/completions', 'application/json'],
    ['a generation', '/api/generate-image', 'multipart/form-data; boundary=x'],
  ])('refuse %s larger than the client can send with 413, before reading it whole', async (_label, path, contentType) => {
    const defaults = await startTestService();
    try {
      const { accessToken } = await defaults.signIn(`limits-${Date.now()}@example.com`);
      const response = await fetch(`${defaults.origin}${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${accessToken}`, 'content-type': contentType },
        body: Buffer.alloc(9 * 1024 * 1024, 0x20),
      });
      expect(response.status).toBe(413);
      expect(await response.json()).toEqual({ error: expect.any(String) });
    } finally {
      await defaults.close();
    }
  });
});
