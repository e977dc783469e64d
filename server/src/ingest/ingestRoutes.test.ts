import zlib from 'node:zlib';

import fs from 'node:fs';
import path from 'node:path';

import { requestFrom } from '../test-support/loopbackClient';
import { POSTHOG_KEY, startTestService, type TestService } from '../test-support/testService';
import { REFUSAL_WEIGHT } from './ingestRoutes';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/** The body the analytics client's batch flush sends. */
function batch(distinctId: string, apiKey = POSTHOG_KEY) {
  return {
    api_key: apiKey,
    batch: [
      {
        event: '$identify',
        distinct_id: distinctId,
        properties: { $set: { email: 'a@example.com', created_at: '2026-01-01T00:00:00Z' }, $lib: 'posthog-react-native' },
        type: 'identify',
        timestamp: '2026-05-01T10:00:00.000Z',
        uuid: '0190a1b2-0000-7000-8000-000000000001',
        library: 'posthog-react-native',
      },
      {
        event: 'send_message',
        distinct_id: distinctId,
        properties: { botId: 'bot-swift', withImage: false, tools: null },
        type: 'capture',
        timestamp: '2026-05-01T10:00:01.000Z',
        uuid: '0190a1b2-0000-7000-8000-000000000002',
      },
    ],
    sent_at: '2026-05-01T10:00:02.000Z',
  };
}

/**
 * Inside this function `path` is the URL path and hides the imported path module. The
 * content-encoding header goes out only with a gzipped body, so the service knows when to unpack.
 */
async function post(path: string, body: unknown, gzip: boolean): Promise<Response> {
  const json = JSON.stringify(body);
  return fetch(`${service.origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(gzip ? { 'content-encoding': 'gzip' } : {}) },
    body: gzip ? zlib.gzipSync(json) : json,
  });
}

describe('analytics ingestion', () => {
  it.each([
    ['plain', false],
    ['gzip-compressed', true],
  ])('records a %s batch, readable through the development endpoint', async (label, gzip) => {
    // Both runs use the same service, so the id carries the label to keep their events apart.
    const distinctId = `user-${label}`;
    expect((await post('/ingest/batch/', batch(distinctId), gzip)).status).toBe(200);
    const { body } = await service.request('GET', `/dev/analytics?distinctId=${distinctId}`);
    // The reply holds four fields per event; type, uuid and library from the batch are not among
    // them. The identify event needs objectContaining because $lib stays in its properties.
    expect(body).toEqual({
      events: [
        { event: '$identify', distinctId, properties: expect.objectContaining({ $set: { email: 'a@example.com', created_at: '2026-01-01T00:00:00Z' } }), timestamp: '2026-05-01T10:00:00.000Z' },
        { event: 'send_message', distinctId, properties: { botId: 'bot-swift', withImage: false, tools: null }, timestamp: '2026-05-01T10:00:01.000Z' },
      ],
    });
    // The other run stores a send_message event too, so this checks for membership and not for an
    // exact list.
    const byEvent = (await service.request('GET', '/dev/analytics?event=send_message')).body as { events: { distinctId: string }[] };
    expect(byEvent.events.map((e) => e.distinctId)).toContain(distinctId);
  });

  it('refuses a batch for another project, and malformed ones, recording nothing', async () => {
    expect((await post('/ingest/batch/', batch('intruder', 'phc_other'), false)).status).toBe(401);
    // The key is right here, so the refusal comes from the event, which lacks a distinct_id.
    expect((await post('/ingest/batch/', { api_key: POSTHOG_KEY, batch: [{ event: 'x' }] }, false)).status).toBe(400);
    // The header promises gzip but the bytes are plain text, so this fails while decoding, before
    // a key can be read.
    const broken = await fetch(`${service.origin}/ingest/batch/`, { method: 'POST', headers: { 'content-encoding': 'gzip' }, body: 'not gzip' });
    expect(broken.status).toBe(400);
    expect((await service.request('GET', '/dev/analytics?distinctId=intruder')).body).toEqual({ events: [] });
  });

  it('answers feature-flag and remote-config requests so the client starts quietly', async () => {
    // A flags request carries the project key as token, where a batch carries it as api_key.
    const flags = await post('/ingest/flags/?v=2&config=true', { token: POSTHOG_KEY, distinct_id: 'u', groups: {} }, false);
    expect(await flags.json()).toMatchObject({ flags: {}, errorsWhileComputingFlags: false });
    expect((await fetch(`${service.origin}/ingest/array/${POSTHOG_KEY}/config`)).status).toBe(200);
    expect((await fetch(`${service.origin}/ingest/array/phc_other/config`)).status).toBe(401);
  });
});

describe('intake caps', () => {
  // Names restart at e0 for each batch, so two batches of 3 give e0, e1, e2 twice. No timestamp is
  // sent, which the service accepts.
  const events = (distinctId: string, count: number) => ({
    api_key: POSTHOG_KEY,
    batch: Array.from({ length: count }, (_, i) => ({ event: `e${i}`, distinct_id: distinctId, properties: {} })),
  });

  it('limits events per project key per minute, answering 429 with Retry-After and storing nothing more', async () => {
    const capped = await startTestService({ ingestEventsPerMinute: 5 });
    try {
      const send = (body: unknown) => fetch(`${capped.origin}/ingest/batch/`, { method: 'POST', body: JSON.stringify(body) });
      // With a cap of 5, the first 3 events leave room for 2. The next 3 are refused as a whole
      // and spend nothing, so 2 more still fit and fill the minute; after that even 1 is refused.
      // That makes 3 + 2 = 5 stored.
      expect((await send(events('rate', 3))).status).toBe(200);
      const refused = await send(events('rate', 3));
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect((await send(events('rate', 2))).status).toBe(200);
      expect((await send(events('rate', 1))).status).toBe(429);
      expect(((await capped.request('GET', '/dev/analytics?distinctId=rate')).body as { events: unknown[] }).events).toHaveLength(5);
    } finally {
      await capped.close();
    }
  });

  it('drops the oldest events past the stored total', async () => {
    const capped = await startTestService({ ingestMaxStoredEvents: 4 });
    try {
      // The batches go one after the other because the expected order depends on it. Six events
      // against a cap of 4 lose the oldest two, e0 and e1 of the first batch, which leaves its e2
      // and the whole second batch.
      for (const count of [3, 3]) {
        await fetch(`${capped.origin}/ingest/batch/`, { method: 'POST', body: JSON.stringify(events('total', count)) });
      }
      const stored = (await capped.request('GET', '/dev/analytics?distinctId=total')).body as { events: { event: string }[] };
      expect(stored.events.map((e) => e.event)).toEqual(['e2', 'e0', 'e1', 'e2']);
    } finally {
      await capped.close();
    }
  });

  it('refuses an oversized batch, and a small gzip body that unpacks too far, with 413', async () => {
    const big = { api_key: POSTHOG_KEY, batch: [{ event: 'x', distinct_id: 'big', properties: { pad: 'x'.repeat(2 * 1024 * 1024) } }] };
    expect((await post('/ingest/batch/', big, false)).status).toBe(413);
    // Repeated spaces compress very well, so 16 MiB travels as a small body and its real size
    // shows only on unpacking.
    const bomb = zlib.gzipSync(Buffer.alloc(16 * 1024 * 1024, 0x20));
    const response = await fetch(`${service.origin}/ingest/batch/`, { method: 'POST', headers: { 'content-encoding': 'gzip' }, body: bomb });
    expect(response.status).toBe(413);
  });

  it('refuses an event over the size cap, so 100 small gzip batches of one 4 MiB event store nothing', async () => {
    const huge = zlib.gzipSync(JSON.stringify({ api_key: POSTHOG_KEY, batch: [{ event: 'x', distinct_id: 'huge', properties: { pad: 'x'.repeat(4 * 1024 * 1024 - 100) } }] }), { level: 9 });
    expect(huge.length).toBeLessThan(8 * 1024);
    const database = () => ['service.sqlite', 'service.sqlite-wal'].reduce((sum, name) => sum + (fs.statSync(path.join(service.dataDir, name), { throwIfNoEntry: false })?.size ?? 0), 0);
    const before = database();
    const statuses = await Promise.all(Array.from({ length: 100 }, () =>
      requestFrom('127.0.0.5', service.origin, '/ingest/batch/', { headers: { 'content-encoding': 'gzip' }, body: huge }).then((r) => r.status)));
    // The first are read and refused; the client's refusals then stop it before its bodies are read.
    expect(statuses).toContain(413);
    expect(statuses.every((status) => status === 413 || status === 429)).toBe(true);
    expect(database() - before).toBeLessThan(1024 * 1024);
    expect(((await service.request('GET', '/dev/analytics?distinctId=huge')).body as { events: unknown[] }).events).toHaveLength(0);
  });

  it('drops the oldest events past the bytes kept', async () => {
    const capped = await startTestService({ ingestMaxStoredBytes: 3000 });
    try {
      // Each event counts for 916 bytes: 1 for the name, 5 for the distinct id and 910 for the
      // properties as JSON.
      const padded = (name: string) => ({ event: name, distinct_id: 'bytes', properties: { pad: 'p'.repeat(900) } });
      for (const names of [['a', 'b'], ['c', 'd'], ['e']]) {
        await fetch(`${capped.origin}/ingest/batch/`, { method: 'POST', body: JSON.stringify({ api_key: POSTHOG_KEY, batch: names.map(padded) }) });
      }
      // Four events take 3664 bytes, over the 3000 allowed, so the second batch pushes out a and
      // leaves 2748. Adding e brings the total back to 3664 and pushes out b.
      const stored = (await capped.request('GET', '/dev/analytics?distinctId=bytes')).body as { events: { event: string }[] };
      expect(stored.events.map((e) => e.event)).toEqual(['c', 'd', 'e']);
    } finally {
      await capped.close();
    }
  });

  it('shares the per-minute allowance per client as well as per key', async () => {
    const capped = await startTestService({ ingestEventsPerClientPerMinute: 4, ingestEventsPerMinute: 10 });
    try {
      // The loopback address given as `from` is what the service counts as the client; it doubles
      // as the distinct id.
      const send = (from: string, count: number) => requestFrom(from, capped.origin, '/ingest/batch/', { body: JSON.stringify(events(from, count)) });
      expect((await send('127.0.0.2', 4)).status).toBe(200);
      const refused = await send('127.0.0.2', 1);
      expect(refused.status).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // Another install is not held back by that client's spending.
      expect((await send('127.0.0.3', 4)).status).toBe(200);
      // The key has counted 4 + 4 = 8 of its 10, as the refused event spent nothing. Three more do
      // not fit, although this client is still within its own 4.
      expect((await send('127.0.0.4', 3)).status).toBe(429);
    } finally {
      await capped.close();
    }
  });
});

describe('costly analytics bodies', () => {
  const gzip = { 'content-encoding': 'gzip' };
  /** A single event whose properties hold `count` one-letter-ish keys. */
  const manyKeys = (count: number) => {
    const properties = Object.fromEntries(Array.from({ length: count }, (_, i) => [`k${i}`, 0]));
    return zlib.gzipSync(JSON.stringify({ api_key: POSTHOG_KEY, batch: [{ event: 'x', distinct_id: 'keys', properties }] }));
  };
  const lyingBomb = () => {
    // Declares 100 bytes in its trailer, unpacks to 16 MiB.
    const bomb = zlib.gzipSync(Buffer.alloc(16 * 1024 * 1024, 0x20));
    bomb.writeUInt32LE(100, bomb.length - 4);
    return bomb;
  };

  it.each([
    ['a batch of one event with 200,000 keys', '/ingest/batch/', manyKeys(200_000), gzip, 400],
    ['an event holding a million one-letter strings', '/ingest/batch/', zlib.gzipSync(JSON.stringify({ api_key: POSTHOG_KEY, batch: [{ event: 'x', distinct_id: 's', properties: { list: Array(1_000_000).fill('a') } }] })), gzip, 400],
    ['a gzip body whose trailer understates what it unpacks to', '/ingest/batch/', lyingBomb(), gzip, 413],
    ['a feature-flags request for another project, malformed besides', '/ingest/flags/', Buffer.from(`{"token":"phc_other","x":${'['.repeat(100)}`), {}, 401],
    ['a feature-flags request naming the key nowhere but unparseable', '/ingest/flags/', Buffer.from('{"token":'), {}, 401],
  ])('refuses %s', async (_label, route, body, headers, status) => {
    const response = await requestFrom('127.0.0.9', service.origin, route, { body, headers });
    expect(response.status).toBe(status);
  });

  it('counts refused bodies against their client, then refuses it before reading, while others go on', async () => {
    const capped = await startTestService({ ingestEventsPerClientPerMinute: 2 * REFUSAL_WEIGHT });
    try {
      const costly = manyKeys(200_000);
      const send = (from: string, body: Buffer | string, headers: Record<string, string> = {}) =>
        requestFrom(from, capped.origin, '/ingest/batch/', { body, headers });
      expect((await send('127.0.0.2', costly, gzip)).status).toBe(400);
      expect((await send('127.0.0.2', JSON.stringify({ api_key: 'phc_other', batch: [] }))).status).toBe(401);
      const refused = await send('127.0.0.2', costly, gzip);
      expect(refused.status).toBe(429);
      expect(refused.headers.connection).toBe('close');
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // A well-formed batch from that client waits too; another client's is taken.
      expect((await send('127.0.0.2', JSON.stringify(batch('blocked')))).status).toBe(429);
      expect((await send('127.0.0.3', JSON.stringify(batch('other')))).status).toBe(200);
      const stored = (await capped.request('GET', '/dev/analytics?distinctId=other')).body as { events: unknown[] };
      expect(stored.events).toHaveLength(2);
    } finally {
      await capped.close();
    }
  });
});
