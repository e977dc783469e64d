/*
 * Covers the chat request in two parts: how the history and a new message become the messages
 * sent, and what goes over the wire. The first part calls pure functions. The second starts a real
 * HTTP server on the loopback address, loads the stream and session modules afresh with that
 * server as the API host, and inspects the one request that arrives. The order there matters: the
 * server must be listening before its port is known, and the host must be set before the modules
 * load.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Session } from '@/api/session';
import { freshProcess } from '@/test-support/freshProcess';

import { buildRequestMessages, deduplicateMessages, type RequestMessage } from './chatStream';

const user = (text: string, imageUrl?: string) => ({ author: 'user', text, imageUrl });
/**
 * Answers carry a picture here on purpose: the expected requests hold only their text, since
 * pictures are sent for user messages alone.
 */
const bot = (text: string) => ({ author: 'bot-swift', text, imageUrl: 'data:image/png;base64,AAAA' });
const picture = 'data:image/jpeg;base64,QUJD';

describe('buildRequestMessages', () => {
  // Where two neighbours share a role, the later one wins: 'never answered' gives way to 'again',
  // and 'one' to '[Cancelled]'. Content is a plain string unless there is a picture; then it is a
  // list whose text part stays even when empty.
  it.each<[string, ReturnType<typeof user>[], { text: string; image?: string }, RequestMessage[]]>([
    ['a first message', [], { text: 'hi' }, [{ role: 'user', content: 'hi' }]],
    [
      'a picture without text',
      [],
      { text: '', image: picture },
      [{ role: 'user', content: [{ type: 'text', text: '' }, { type: 'image', image: picture }] }],
    ],
    [
      'an unanswered message before the new one',
      [user('first'), bot('answer'), user('never answered')],
      { text: 'again' },
      [
        { role: 'user', content: 'first' },
        { role: 'assistant', content: 'answer' },
        { role: 'user', content: 'again' },
      ],
    ],
    [
      'two answers in a row, one cancelled, and history pictures',
      [user('look', picture), bot('one'), bot('[Cancelled]')],
      { text: 'next' },
      [
        { role: 'user', content: [{ type: 'text', text: 'look' }, { type: 'image', image: picture }] },
        { role: 'assistant', content: '[Cancelled]' },
        { role: 'user', content: 'next' },
      ],
    ],
  ])('%s', (_name, history, next, expected) => {
    expect(buildRequestMessages(history, next)).toEqual(expected);
  });

  it('keeps the last of each run of same-role neighbours, comparing roles only', () => {
    // The pair of equal texts and the pair 'c', 'd' are treated alike: each run shrinks to its
    // last message, so five become three.
    const messages: RequestMessage[] = [
      { role: 'user', content: 'a' },
      { role: 'user', content: 'a' },
      { role: 'assistant', content: 'b' },
      { role: 'user', content: 'c' },
      { role: 'user', content: 'd' },
    ];
    expect(deduplicateMessages(messages).map((m) => m.content)).toEqual(['a', 'b', 'd']);
  });
});

describe('createChatStream', () => {
  let server: http.Server;
  let received: Promise<{ url?: string; method?: string; rawHeaders: string[]; body: string }>;

  beforeAll(async () => {
    server = http.createServer();
    // The listener is attached before the server starts, and the promise settles with the first
    // request only.
    received = new Promise((resolve) =>
      server.once('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
        let body = '';
        request.on('data', (chunk) => (body += chunk));
        // The body arrives in chunks, so it is complete only at this event.
        request.on('end', () => {
          resolve({ url: request.url, method: request.method, rawHeaders: request.rawHeaders, body });
          response.writeHead(200, { 'content-type': 'text/event-stream' });
          response.end('data: {"type":"done"}\n\n');
        });
      }),
    );
    // Port 0 lets the system pick a free port, which address() can report only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it('posts the body with the device headers and the token of the moment it is sent', async () => {
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // The host is read while the modules load: the variable is set before that and deleted again
    // before the stream is created.
    process.env.EXPO_PUBLIC_API_HOST = `${origin}/api`;
    // Both modules are loaded in one call so that they share one session state; the setter
    // imported elsewhere would not reach this chatStream.
    const { createChatStream, setSupabaseSession } = freshProcess(() => ({
      ...(require('./chatStream') as typeof import('./chatStream')),
      ...(require('./session') as typeof import('./session')),
    }));
    delete process.env.EXPO_PUBLIC_API_HOST;
    const sessionWith = (token: string) => ({ access_token: token, user: { id: 'u' } }) as unknown as Session;

    setSupabaseSession(sessionWith('built'));
    const before = Date.now();
    const handle = createChatStream({ model: 'swift-2', messages: [{ role: 'user', content: 'hi' }], tools: [] });
    // The token changes after the stream is created but before this code yields. The request must
    // carry 'sent', which shows that the header is built later than the call.
    setSupabaseSession(sessionWith('sent'));
    const request = await received;
    // Closed before the assertions, so a failing one cannot skip it and leave the connection to
    // hold up server.close.
    handle.close();

    expect(request).toMatchObject({ url: '/api/v3/chat/completions', method: 'POST' });
    expect(request.body).toBe('{"model":"swift-2","messages":[{"role":"user","content":"hi"}],"tools":[]}');
    // rawHeaders is a flat list of names and values in the order sent: names sit at even
    // positions, and the name with index 3 has its value at position 7.
    const names = request.rawHeaders.filter((_, index) => index % 2 === 0).map((name) => name.toLowerCase());
    const headers = Object.fromEntries(names.map((name, index) => [name, request.rawHeaders[index * 2 + 1]]));
    const ours = ['content-type', 'x-app-id', 'x-client-time', 'app-version', 'os', 'os-version', 'manufacturer', 'model', 'authorization'];
    // The HTTP layer may add its own (host, connection); ours keep their order.
    expect(names.filter((name) => ours.includes(name))).toEqual(ours);
    expect(headers).toMatchObject({
      'content-type': 'application/json',
      'x-app-id': 'app',
      'app-version': '1.4.0',
      os: 'android',
      'os-version': '34',
      manufacturer: 'Google',
      model: 'Pixel 8',
      authorization: 'Bearer sent',
    });
    expect(headers['x-client-time']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The client time may not lie before the stream was created, with one millisecond of slack.
    expect(Date.parse(headers['x-client-time'])).toBeGreaterThanOrEqual(before - 1);
  });
});
