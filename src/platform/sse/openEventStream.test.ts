import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { openEventStream, type SseErrorEvent, type SseHandle } from '@/platform/sse';

type Handler = (request: http.IncomingMessage, response: http.ServerResponse, body: string) => void;

let handler: Handler;
let server: http.Server;
let origin: string;
/**
 * Replaced with each request, so it stands for the latest one; read it only after the server has
 * been reached.
 */
let connectionClosed: Promise<void>;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => handler(request, response, body));
    connectionClosed = new Promise((resolve) => response.on('close', () => resolve()));
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `server.close` waits for open connections to end, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

type Seen = { type: string; data?: string; error?: SseErrorEvent };

/** Records what a stream delivers until its body ends (the server's choice) or a failure. */
function watch(handle: SseHandle) {
  const seen: Seen[] = [];
  handle.addEventListener('open', () => seen.push({ type: 'open' }));
  handle.addEventListener('message', ({ data }) => seen.push({ type: 'message', data }));
  handle.addEventListener('error', (error) => seen.push({ type: 'error', error }));
  handle.addEventListener('end', () => seen.push({ type: 'end' }));
  return seen;
}

/**
 * Has no limit of its own: a condition that never holds ends with the test runner's timeout.
 */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
};

function eventStream(response: http.ServerResponse) {
  response.writeHead(200, { 'content-type': 'text/event-stream' });
}

describe('openEventStream', () => {
  it('posts the request and delivers open and the data of unnamed events', async () => {
    let received: { method?: string; headers: http.IncomingHttpHeaders; body: string } | undefined;
    let done = false;
    handler = (request, response, body) => {
      received = { method: request.method, headers: request.headers, body };
      eventStream(response);
      response.write('data: one\n\nevent: other\ndata: skipped\n\n');
      setTimeout(() => {
        response.end('event: message\ndata: two\n\n');
        done = true;
      }, 20);
    };
    let token = 'early';
    const handle = openEventStream({
      url: `${origin}/stream`,
      method: 'POST',
      headers: () => ({ authorization: `Bearer ${token}` }),
      body: '{"x":1}',
    });
    token = 'at-send';
    const seen = watch(handle);
    await until(() => done && seen.length === 4);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // A body that ends in order says so, whatever it held: only the caller knows if it is whole.
    expect(seen).toEqual([
      { type: 'open' },
      { type: 'message', data: 'one' },
      { type: 'message', data: 'two' },
      { type: 'end' },
    ]);
    expect(received).toMatchObject({ method: 'POST', body: '{"x":1}', headers: { authorization: 'Bearer at-send' } });
  });

  it.each<[string, Handler | 'no server', Partial<SseErrorEvent>, string[]]>([
    [
      'a refusal with its status and body',
      (_request, response) => {
        response.writeHead(429, { 'content-type': 'application/json' });
        response.end('{"error":"Limit reached"}');
      },
      { kind: 'error', status: 429, body: '{"error":"Limit reached"}' },
      [],
    ],
    [
      'a connection broken mid-answer',
      (_request, response) => {
        eventStream(response);
        response.write('data: partial\n\n');
        setTimeout(() => response.socket?.destroy(), 20);
      },
      { kind: 'error', status: 200, body: '' },
      ['open', 'message'],
    ],
    [
      'a connection cut inside the response head',
      (_request, response) => {
        response.socket?.end('HTTP/1.1 200 OK\r\ncontent-type: text/ev');
      },
      { kind: 'error', status: undefined, body: '' },
      [],
    ],
    ['no service listening', 'no server', { kind: 'error', status: undefined, body: '' }, []],
  ])('reports %s as one error', async (_name, serve, expected, before) => {
    let url = `${origin}/stream`;
    if (serve === 'no server') {
      const closed = http.createServer();
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
      await new Promise((resolve) => closed.close(resolve));
    } else {
      handler = serve;
    }
    const seen = watch(openEventStream({ url }));
    await until(() => seen.some((event) => event.type === 'error'));
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(seen.map((event) => event.type)).toEqual([...before, 'error']);
    const error = seen.at(-1)?.error;
    expect(error && { kind: error.kind, status: 'status' in error ? error.status : undefined, body: 'body' in error ? error.body : undefined }).toEqual(expected);
  });

  it('hands the failure to a listener that subscribes after it happened, once', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
    await new Promise((resolve) => closed.close(resolve));

    const handle = openEventStream({ url });
    // Long enough for the refusal to happen with nobody listening; the later subscription then
    // gets the kept report.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const seen = watch(handle);
    await until(() => seen.length > 0);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen).toEqual([{ type: 'error', error: expect.objectContaining({ kind: 'error', body: '' }) }]);

    // A caller that closed the stream has said it wants nothing more from it.
    handle.close();
    const afterClose = watch(handle);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(afterClose).toEqual([]);
  });

  it('reports a fault while preparing the request as an exception', async () => {
    const seen = watch(
      openEventStream({
        url: `${origin}/stream`,
        // Thrown before fetch is called, so no request reaches the server.
        headers: () => {
          throw new Error('no token');
        },
      }),
    );
    await until(() => seen.length > 0);
    expect(seen).toEqual([{ type: 'error', error: expect.objectContaining({ kind: 'exception', message: 'no token' }) }]);
  });

  it('delivers nothing after close and releases the connection', async () => {
    handler = (_request, response) => {
      eventStream(response);
      response.write('data: a\n\ndata: b\n\n');
      const timer = setInterval(() => response.write('data: more\n\n'), 5);
      response.on('close', () => clearInterval(timer));
    };
    const handle = openEventStream({ url: `${origin}/stream` });
    // Subscribed before the closing listener, and listeners run in that order, so `a` is recorded
    // before the stream closes and `b` is dropped.
    const seen = watch(handle);
    // Closing from inside a listener also drops the rest of the piece being read.
    handle.addEventListener('message', () => handle.close());
    await until(() => seen.length >= 2);
    // Resolves only if closing the stream ends the connection, as this handler never finishes the
    // answer itself.
    await connectionClosed;
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(seen).toEqual([{ type: 'open' }, { type: 'message', data: 'a' }]);
  });
});
