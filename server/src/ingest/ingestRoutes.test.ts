import zlib from 'node:zlib';

import { POSTHOG_KEY, startTestService, type TestService } from '../test-support/testService';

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
    const distinctId = `user-${label}`;
    expect((await post('/ingest/batch/', batch(distinctId), gzip)).status).toBe(200);
    const { body } = await service.request('GET', `/dev/analytics?distinctId=${distinctId}`);
    expect(body).toEqual({
      events: [
        { event: '$identify', distinctId, properties: expect.objectContaining({ $set: { email: 'a@example.com', created_at: '2026-01-01T00:00:00Z' } }), timestamp: '2026-05-01T10:00:00.000Z' },
        { event: 'send_message', distinctId, properties: { botId: 'bot-swift', withImage: false, tools: null }, timestamp: '2026-05-01T10:00:01.000Z' },
      ],
    });
    const byEvent = (await service.request('GET', '/dev/analytics?event=send_message')).body as { events: { distinctId: string }[] };
    expect(byEvent.events.map((e) => e.distinctId)).toContain(distinctId);
  });

  it('refuses a batch for another project, and malformed ones, recording nothing', async () => {
    expect((await post('/ingest/batch/', batch('intruder', 'phc_other'), false)).status).toBe(401);
    expect((await post('/ingest/batch/', { api_key: POSTHOG_KEY, batch: [{ event: 'x' }] }, false)).status).toBe(400);
    const broken = await fetch(`${service.origin}/ingest/batch/`, { method: 'POST', headers: { 'content-encoding': 'gzip' }, body: 'not gzip' });
    expect(broken.status).toBe(400);
    expect((await service.request('GET', '/dev/analytics?distinctId=intruder')).body).toEqual({ events: [] });
  });

  it('answers feature-flag and remote-config requests so the client starts quietly', async () => {
    const flags = await post('/ingest/flags/?v=2&config=true', { token: POSTHOG_KEY, distinct_id: 'u', groups: {} }, false);
    expect(await flags.json()).toMatchObject({ flags: {}, errorsWhileComputingFlags: false });
    expect((await fetch(`${service.origin}/ingest/array/${POSTHOG_KEY}/config`)).status).toBe(200);
    expect((await fetch(`${service.origin}/ingest/array/phc_other/config`)).status).toBe(401);
  });
});
