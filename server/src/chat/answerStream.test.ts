import http from 'node:http';
import net, { type AddressInfo } from 'node:net';

import { createBodyBudget } from '../http/bodyBudget';
import { ANSWER_LOG_LIMITS, type AnswerLog, createAnswerLog } from './answerLog';
import { serveAnswer } from './answerStream';

const BACKLOG = 256 * 1024;
const budget = createBodyBudget({ capacity: 1, perClient: 1, idleTimeoutMs: 0, uploadTimeoutMs: 0 });

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let log: AnswerLog;
let server: http.Server;
let port: number;
let responses: http.ServerResponse[];
let clients: net.Socket[];

beforeEach(async () => {
  log = createAnswerLog({ ...ANSWER_LOG_LIMITS, maxBytesPerUser: 64 * 1024 * 1024, maxReaderBacklogBytes: BACKLOG, readerStallMs: 300 });
  responses = [];
  clients = [];
  server = http.createServer((req, res) => {
    responses.push(res);
    const answerId = (req.url ?? '').slice(1);
    if (!serveAnswer({ req, res, url: new URL(req.url ?? '/', 'http://local'), params: [], budget }, log, 'u1', answerId, 0)) res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterEach(async () => {
  for (const client of clients) client.destroy();
  log.close();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** A client that asks for the answer and then reads nothing; `closed` settles when the service closes its side. */
async function neverReading(answerId: string): Promise<{ closed: Promise<void> }> {
  const socket = net.connect(port, '127.0.0.1');
  clients.push(socket);
  socket.pause();
  socket.on('error', () => undefined);
  socket.write(`GET /${answerId} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
  while (!responses.length) await sleep(5);
  const res = responses[0];
  return { closed: new Promise((resolve) => (res.closed ? resolve() : res.once('close', () => resolve()))) };
}

describe('an answer served to a client that does not read', () => {
  it('waits on the connection instead of buffering the answer, then closes it', async () => {
    const answer = log.start('u1');
    // 16 MiB of events kept: far more than the connection's buffers take.
    const event = JSON.stringify({ type: 'text-delta', textDelta: 'x'.repeat(16 * 1024) });
    for (let i = 0; i < 1024; i++) answer.append(event);
    const client = await neverReading(answer.id);
    await sleep(100);
    for (let i = 0; i < 64; i++) answer.append(event);
    await sleep(50);
    expect(responses).toHaveLength(1);
    expect(responses[0].writableLength).toBeLessThanOrEqual(BACKLOG);
    expect(responses[0].destroyed).toBe(false);
    // It is closed once it has taken nothing for a while; the answer goes on.
    await client.closed;
    expect(log.stateOf('u1', answer.id)).toBe('live');
  });

  it('of an answer the log no longer keeps is closed once too much waits for it', async () => {
    const small = createAnswerLog({ ...ANSWER_LOG_LIMITS, maxBytesPerUser: 1024, maxReaderBacklogBytes: BACKLOG, readerStallMs: 60_000 });
    log.close();
    log = small;
    const answer = log.start('u1');
    const client = await neverReading(answer.id);
    const event = JSON.stringify({ type: 'text-delta', textDelta: 'y'.repeat(16 * 1024) });
    // Each event is handed at once, as none can be read from the log later.
    for (let i = 0; i < 1024 && !responses[0].destroyed; i++) answer.append(event);
    expect(responses[0].destroyed).toBe(true);
    await client.closed;
  });
});
