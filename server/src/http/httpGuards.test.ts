import http from 'node:http';

import { requestFrom } from '../test-support/loopbackClient';
import { POSTHOG_KEY, PUBLISHABLE_KEY, startTestService, type TestService, uniqueEmail } from '../test-support/testService';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Returns the granted origin, or null when the header is absent; the status is not looked at. An
 * OPTIONS call carries the headers a browser's preflight would.
 */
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
    // The same origin gets a grant on the chat route below, so the null comes from the path.
    expect(await allowOrigin(service, '/dev/faults', 'http://localhost:8081', 'OPTIONS')).toBeNull();
    expect(await allowOrigin(service, '/api/v3/chat/completions', 'http://localhost:8081', 'OPTIONS')).toBe('http://localhost:8081');
    expect(await allowOrigin(service, '/api/v3/chat/completions', 'https://evil.example', 'OPTIONS')).toBeNull();
  });

  it('outside development mode, grants only the configured client origins, never credentials', async () => {
    // The first entry ends in a slash and the second follows a space, yet an Origin header, which
    // has neither, must still match.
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

/**
 * One client may hold 160 of the 256 KiB, which leaves 96 KiB for others. The sizes in the tests
 * below are chosen around these two numbers, and a silent upload keeps its bytes for only 400 ms,
 * so checks that rely on held bytes must run within that time.
 */
const BUDGET = { bodyBudgetBytes: 256 * 1024, bodyBudgetPerClientBytes: 160 * 1024, bodyIdleTimeoutMs: 400, bodyUploadTimeoutMs: 1500 };

type Held = { answered: Promise<number>; send(bytes: number): void; finish(): Promise<number>; request: http.ClientRequest };

/**
 * Starts a request that declares `declared` bytes and sends `sent` of them, then waits. Another
 * loopback address as `from` makes it another client.
 */
function heldUpload(on: TestService, path: string, declared: number, sent: number, from = '127.0.0.1'): Held {
  const url = new URL(path, on.origin);
  const request = http.request(url, { method: 'POST', localAddress: from, headers: { 'content-type': 'application/json', 'content-length': String(declared) } });
  let written = sent;
  const answered = new Promise<number>((resolve, reject) => {
    request.on('response', (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', reject);
  });
  // A test that ends the upload itself does not wait for the answer.
  answered.catch(() => undefined);
  // Sends the headers too, even when sent is 0, so the service learns the declared length.
  request.write(Buffer.alloc(sent, 0x20));
  return {
    request,
    answered,
    send(bytes) {
      written += bytes;
      request.write(Buffer.alloc(bytes, 0x20));
    },
    finish() {
      request.end(Buffer.alloc(declared - written, 0x20));
      return answered;
    },
  };
}

/** A body the intake takes whole: an empty batch padded to about `size` bytes. */
const paddedBatch = (size: number) => JSON.stringify({ api_key: POSTHOG_KEY, batch: [], pad: 'a'.repeat(size) });

const postFrom = async (on: TestService, path: string, body: string, from = '127.0.0.1') => (await requestFrom(from, on.origin, path, { body })).status;

/** Asks until the service answers as `check` wants: what it holds shows only in its answers. */
async function until(check: () => Promise<boolean>): Promise<void> {
  // Has no limit of its own: a condition that is not met runs into the test runner's time-out.
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('bytes buffered at once', () => {
  let budgeted: TestService;
  beforeAll(async () => {
    budgeted = await startTestService(BUDGET);
  });
  afterAll(() => budgeted.close());

  it('idle uploads without an account hold nothing and are answered when they stop sending', async () => {
    const started = Date.now();
    // The declared 1048576 bytes equal BODY_LIMITS.ingest, so the even uploads wait until the idle
    // time-out gives 408; they are far over the 4096 of emailCheck, so the odd ones get 413 at
    // once.
    const idle = Array.from({ length: 48 }, (_, i) => heldUpload(budgeted, i % 2 ? '/api/auth/check-email' : '/ingest/batch/', 1048576, 0));
    const others = await Promise.all([
      budgeted.request('POST', '/ingest/batch/', { body: paddedBatch(100 * 1024) }),
      budgeted.request('POST', '/auth/v1/token?grant_type=password', { body: { email: 'nobody@example.com', password: 'x' }, headers: { apikey: PUBLISHABLE_KEY } }),
    ]);
    expect(others.map((answer) => answer.status)).toEqual([200, 400]);
    // A broken connection becomes 0, which the check below does not accept: each upload must get a
    // real answer.
    const statuses = await Promise.all(idle.map((upload) => upload.answered.catch(() => 0)));
    for (const status of statuses) expect([408, 413]).toContain(status);
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  it('bounds a whole upload that trickles in', async () => {
    const trickle = heldUpload(budgeted, '/ingest/batch/', 64 * 1024, 1);
    // A byte every 100 ms restarts the 400 ms idle timer each time, so the 1500 ms bound on the
    // whole upload is what ends it, with some 16 of 65536 bytes sent.
    const timer = setInterval(() => trickle.send(1), 100);
    try {
      expect(await trickle.answered).toBe(408);
    } finally {
      clearInterval(timer);
    }
  });

  it('counts bytes as they arrive: a large declared length blocks no one', async () => {
    // With 100 KiB held, 156 KiB remain: a 158 KiB body is refused and a 150 KiB one taken. Both
    // stay under the 160 KiB share of their own client, so the 503 comes from the total.
    const first = heldUpload(budgeted, '/ingest/batch/', 1000 * 1024, 100 * 1024, '127.0.0.5');
    // Once the 100 KiB sent are held, a body that fits only beside less is refused...
    await until(async () => (await postFrom(budgeted, '/ingest/batch/', paddedBatch(158 * 1024), '127.0.0.6')) === 503);
    // ...while one that fits beside the bytes sent, though not beside the length declared, is taken.
    expect(await postFrom(budgeted, '/ingest/batch/', paddedBatch(150 * 1024), '127.0.0.6')).toBe(200);
    first.request.destroy();
  });

  it('gives one client a share of the budget, so others still get through, and recovers after', async () => {
    // Holding 150 KiB, this client is refused 20 more (170 over 160) although the total would
    // allow it. The fetch from another address then fails on the total, 150 + 120 = 270 over 256,
    // and the 60 KiB body fits at 210.
    const first = heldUpload(budgeted, '/ingest/batch/', 900 * 1024, 150 * 1024, '127.0.0.2');
    // The share is held once the service has read those bytes: a further body of that client is refused.
    await until(async () => (await postFrom(budgeted, '/ingest/batch/', paddedBatch(20 * 1024), '127.0.0.2')) === 503);
    const refused = await fetch(`${budgeted.origin}/ingest/batch/`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: paddedBatch(120 * 1024) });
    // Over the whole budget: 503 with Retry-After for anyone.
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toBe('1');
    expect(await refused.json()).toEqual({ error: expect.any(String) });
    expect(await postFrom(budgeted, '/ingest/batch/', paddedBatch(60 * 1024), '127.0.0.3')).toBe(200);
    first.request.destroy();
    await until(async () => (await postFrom(budgeted, '/ingest/batch/', paddedBatch(100 * 1024), '127.0.0.2')) === 200);
  });

  it('counts bodies without a declared length as they arrive', async () => {
    const chunked = (size: number) =>
      fetch(`${budgeted.origin}/ingest/batch/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: new ReadableStream({
          start(controller) {
            controller.enqueue(new TextEncoder().encode(paddedBatch(size)));
            controller.close();
          },
        }),
        duplex: 'half',
      } as RequestInit);
    // A probe read before the held bytes arrive holds its own while it is parsed, and the held
    // upload is the one refused: then both start again.
    let held = heldUpload(budgeted, '/ingest/batch/', 250 * 1024, 150 * 1024, '127.0.0.4');
    await until(async () => {
      if ((await chunked(120 * 1024)).status === 503) return true;
      held.request.destroy();
      held = heldUpload(budgeted, '/ingest/batch/', 250 * 1024, 150 * 1024, '127.0.0.4');
      await new Promise((resolve) => setTimeout(resolve, 50));
      return false;
    });
    held.request.destroy();
    await until(async () => (await chunked(120 * 1024)).status === 200);
  });
});

describe('JSON bodies within the byte caps', () => {
  it('refuses bodies over a route\'s own cap at once, before reading them, and /health answers throughout', async () => {
    // Each declares 1 MiB where emailCheck allows 4 KiB and sends none of it, so the 413 rests on
    // the declared length.
    const held = Array.from({ length: 48 }, () => heldUpload(service, '/api/auth/check-email', 1048576, 0));
    expect((await service.request('GET', '/health')).status).toBe(200);
    expect(await Promise.all(held.map((upload) => upload.answered))).toEqual(held.map(() => 413));
    for (const upload of held) upload.request.destroy();
  });

  // Each empty object with its comma takes 3 bytes, so 7.9 MiB makes 2,761,250 of them. Under
  // JSON_SHAPE the scan stops at the 9,997th, because the four containers opened before them count
  // towards the 10,000.
  const emptyObjects = (bytes: number) => JSON.stringify({ model: 'swift-2', messages: [{ role: 'user', content: 'hi' }], pad: Array.from({ length: Math.floor(bytes / 3) }, () => ({})) });

  it.each([
    ['whose quota is spent, before the body is read', { basicUsage: 30, advancedUsage: 5 }, 6, 429],
    // Three: more at once from one client are over its share of the body budget.
    ['with quota left, before the body is parsed', {}, 3, 400],
  ])('refuses 7.9 MiB chat bodies of empty objects from a user %s', async (_label, usage, count, status) => {
    const { accessToken } = await service.signIn(uniqueEmail('empty-objects'), 'free', usage);
    const body = emptyObjects(7.9 * 1024 * 1024);
    const answers = Array.from({ length: count }, () =>
      fetch(`${service.origin}/api/v3/chat/completions`, { method: 'POST', headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' }, body }));
    expect((await service.request('GET', '/health')).status).toBe(200);
    const replies = await Promise.all(answers.map(async (answer) => ({ status: (await answer).status, body: await (await answer).json() })));
    expect(replies).toEqual(replies.map(() => ({ status, body: { error: expect.any(String) } })));
  });
});

describe('body limits', () => {
  it('refuses a body that declares more than its route takes with 413 at once, before any byte arrives', async () => {
    const { accessToken } = await service.signIn(uniqueEmail('declared'));
    const request = http.request(new URL('/api/v3/chat/completions', service.origin), {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json', 'content-length': String(9 * 1024 * 1024) },
    });
    const status = await new Promise<number>((resolve, reject) => {
      request.on('response', (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      request.on('error', reject);
      // Node sends the headers of a request only with its first body bytes or its end, so they are
      // flushed by hand.
      request.flushHeaders();
    });
    request.destroy();
    // Not the 408 of a body that stopped arriving: nothing was waited for.
    expect(status).toBe(413);
  });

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
      // Nine MiB of spaces is neither JSON nor multipart, so 413 rather than 400 shows that size
      // is judged first. The refused connection is kept for REFUSED_GRACE_MS so that fetch, still
      // sending, can read the answer.
      expect(response.status).toBe(413);
      expect(await response.json()).toEqual({ error: expect.any(String) });
    } finally {
      await defaults.close();
    }
  });
});
