import http from 'node:http';

import { startTestService, type TestService } from '../test-support/testService';

let service: TestService;

beforeAll(async () => {
  service = await startTestService({ bodyBudgetBytes: 2048, bodyBudgetPerClientBytes: 2048 });
});
afterAll(() => service.close());

/** Sends the body in its parts, `gapMs` apart. */
function post(agent: http.Agent, path: string, parts: string[], gapMs = 0): Promise<{ status: number; retryAfter: string | undefined; connection: string | undefined }> {
  return new Promise((resolve, reject) => {
    const request = http.request(new URL(path, service.origin), { method: 'POST', agent, headers: { 'content-type': 'application/json' } }, (response) => {
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode ?? 0, retryAfter: response.headers['retry-after'], connection: response.headers.connection }));
    });
    request.on('error', reject);
    const length = parts.reduce((sum, part) => sum + Buffer.byteLength(part), 0);
    request.setHeader('content-length', String(length));
    const send = (i: number) => {
      if (i === parts.length - 1) request.end(parts[i]);
      else {
        request.write(parts[i]);
        setTimeout(() => send(i + 1), gapMs);
      }
    };
    send(0);
  });
}

describe('a request refused before its body was read', () => {
  it('closes its connection, so a client that retries after Retry-After on its pooled connection gets through', async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      // Within the route's limit, over the bytes the service holds at once: refused as busy
      // after its first bytes, the rest left unread on the connection.
      const large = JSON.stringify({ email: 'a@example.com', pad: 'x'.repeat(60 * 1024) });
      const refused = await post(agent, '/dev/config', [large]);
      expect(refused).toMatchObject({ status: 503, connection: 'close' });
      await new Promise((resolve) => setTimeout(resolve, Number(refused.retryAfter) * 1000));
      // A retry that takes a while to send, as a slow network makes it.
      const retried = await post(agent, '/api/auth/check-email', ['{"email":', '"a@example.com"}'], 1500);
      expect(retried.status).toBe(200);
    } finally {
      agent.destroy();
    }
  });
});
