import { asDataUrl, GREEN_420_37X23 } from '../test-support/jpegFixtures';
import { parseEvents, type StreamEvent } from '../test-support/sse';
import { startTestService, type TestService, uniqueEmail } from '../test-support/testService';

let service: TestService;

beforeAll(async () => {
  service = await startTestService({ slowStreamDelayMs: 5 });
});
afterAll(() => service.close());

type Reply = { status: number; contentType: string | null; text: string; events: (StreamEvent | null)[]; broken: boolean };

async function chat(token: string, body: unknown): Promise<Reply> {
  const response = await fetch(`${service.origin}/api/v3/chat/completions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'x-app-id': 'app' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Read piece by piece so that what arrived before a broken connection is kept.
  let text = '';
  let broken = false;
  const reader = response.body?.getReader();
  const decoder = new TextDecoder();
  try {
    for (;;) {
      const chunk = await reader?.read();
      if (!chunk || chunk.done) break;
      text += decoder.decode(chunk.value, { stream: true });
    }
  } catch {
    broken = true;
  }
  return { status: response.status, contentType: response.headers.get('content-type'), text, events: parseEvents(text), broken };
}

const ask = (text: string, model = 'swift-2', tools: string[] = []) => ({ model, messages: [{ role: 'user', content: text }], tools });

const answerText = (events: (StreamEvent | null)[], type = 'text-delta') =>
  events.filter((e) => e?.type === type).map((e) => e?.textDelta).join('');

async function usage(token: string): Promise<Record<string, number>> {
  return ((await service.request('GET', '/api/user/usage', { token })).body as { usage: Record<string, number> }).usage;
}

describe('chat answers', () => {
  it('streams a rich markdown answer in many pieces that echoes the message, then "done"', async () => {
    const { accessToken } = await service.signIn(uniqueEmail('chat'));
    const reply = await chat(accessToken, {
      model: 'swift-2',
      messages: [
        { role: 'user', content: 'first question' },
        { role: 'assistant', content: '[Cancelled]' },
        { role: 'user', content: 'Tell me about otters' },
      ],
      tools: [],
    });
    expect(reply.status).toBe(200);
    expect(reply.contentType).toMatch(/^text\/event-stream/);
    expect(reply.events.at(-1)).toEqual({ type: 'done' });
    expect(reply.events.filter((e) => e?.type === 'text-delta').length).toBeGreaterThan(10);
    const text = answerText(reply.events);
    expect(text).toContain('Tell me about otters');
    expect(text).toMatch(/^## /m);
    expect(text).toMatch(/^\| .* \|$/m);
    expect(text).toContain('```ts');
    expect(text).toMatch(/\[[^\]]+\]\(https:\/\/[^)]+\)/);
    expect(reply.events.some((e) => e?.type === 'tool-call' || e?.type === 'reasoning')).toBe(false);
  });

  it('streams the reasoning trace before any answer text for the reasoning model', async () => {
    const { accessToken } = await service.signIn(uniqueEmail('reason'));
    const { events } = await chat(accessToken, ask('why is the sky blue', 'ponder-r1'));
    const types = events.map((e) => e?.type);
    expect(types.indexOf('reasoning')).toBe(0);
    expect(types.lastIndexOf('reasoning')).toBeLessThan(types.indexOf('text-delta'));
    expect(answerText(events, 'reasoning')).toContain('why is the sky blue');
  });

  it('labels tool calls only for chosen tools on a model that has tools', async () => {
    const { accessToken } = await service.signIn(uniqueEmail('tools'));
    const search = await chat(accessToken, ask('latest news', 'swift-2', ['web_search']));
    const labels = search.events.filter((e) => e?.type === 'tool-call');
    expect(labels).toEqual([{ type: 'tool-call', message: expect.stringContaining('Searching the web') }]);
    expect(search.events.findIndex((e) => e?.type === 'tool-call')).toBeLessThan(search.events.findIndex((e) => e?.type === 'text-delta'));

    const drawn = await chat(accessToken, ask('a lighthouse', 'swift-2', ['image_generation']));
    const picture = /!\[[^\]]*\]\((http[^)]+)\)/.exec(answerText(drawn.events));
    expect((await fetch(picture?.[1] as string)).headers.get('content-type')).toBe('image/png');

    const toolless = await chat(accessToken, ask('latest news', 'echo-mini', ['web_search']));
    expect(toolless.events.some((e) => e?.type === 'tool-call')).toBe(false);
  });

  it('describes an attached picture\'s size and colour on a vision model', async () => {
    const { accessToken } = await service.signIn(uniqueEmail('vision'));
    const { events } = await chat(accessToken, {
      model: 'vista-1',
      messages: [{ role: 'user', content: [{ type: 'text', text: '' }, { type: 'image', image: asDataUrl(GREEN_420_37X23) }] }],
      tools: [],
    });
    const text = answerText(events);
    expect(text).toContain('37 × 23');
    expect(text).toContain('green');
    expect(events.at(-1)).toEqual({ type: 'done' });
  });
});

describe('chat refusals and usage', () => {
  it.each([
    ['malformed JSON', '{"model":'],
    ['a missing model', { messages: [{ role: 'user', content: 'hi' }] }],
    ['an unknown model', ask('hi', 'nope')],
    ['no messages', { model: 'swift-2', messages: [] }],
    ['a bad role', { model: 'swift-2', messages: [{ role: 'system', content: 'hi' }] }],
    ['an assistant message last', { model: 'swift-2', messages: [{ role: 'user', content: 'a' }, { role: 'assistant', content: 'b' }] }],
    ['parts on an assistant message', { model: 'swift-2', messages: [{ role: 'assistant', content: [{ type: 'text', text: 'x' }] }, { role: 'user', content: 'a' }] }],
    ['an unknown tool', ask('hi', 'swift-2', ['shell'])],
    ['a picture that is not a data URL', { model: 'vista-1', messages: [{ role: 'user', content: [{ type: 'text', text: 'x' }, { type: 'image', image: 'file:///etc/passwd' }] }] }],
    ['a data URL that is no picture', { model: 'vista-1', messages: [{ role: 'user', content: [{ type: 'text', text: 'x' }, { type: 'image', image: 'data:image/jpeg;base64,aGVsbG8=' }] }] }],
  ])('answers 400 with an error text for %s, counting nothing', async (_label, body) => {
    const { accessToken } = await service.signIn(uniqueEmail('bad-chat'));
    const reply = await chat(accessToken, body);
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.text)).toEqual({ error: expect.any(String) });
    expect((await usage(accessToken)).basicUsage).toBe(0);
  });

  it('refuses a picture larger than a compressed one can be with 413', async () => {
    const { accessToken } = await service.signIn(uniqueEmail('big-picture'));
    const image = `data:image/jpeg;base64,${'A'.repeat(3 * 1024 * 1024)}`;
    const reply = await chat(accessToken, { model: 'vista-1', messages: [{ role: 'user', content: [{ type: 'text', text: 'x' }, { type: 'image', image }] }] });
    expect(reply.status).toBe(413);
    expect(JSON.parse(reply.text)).toEqual({ error: expect.any(String) });
  });

  it('counts pictures of the image tool against the image quota, and makes none past it', async () => {
    const { accessToken } = await service.signIn(uniqueEmail('tool-quota'), 'free', { genImageUsage: 4 });
    const drawn = await chat(accessToken, ask('a lighthouse', 'swift-2', ['image_generation']));
    expect(answerText(drawn.events)).toMatch(/!\[[^\]]*\]\(http/);
    expect((await usage(accessToken)).genImageUsage).toBe(5);

    const refused = await chat(accessToken, ask('another lighthouse', 'swift-2', ['image_generation']));
    expect(refused.events.find((e) => e?.type === 'error')?.message).toContain('limit');
    expect(answerText(refused.events)).not.toMatch(/!\[/);
    expect(refused.events.at(-1)).toEqual({ type: 'done' });
    expect((await usage(accessToken)).genImageUsage).toBe(5);
  });

  it('neither keeps nor counts the picture of an answer stopped while the image tool draws it', async () => {
    const { accessToken } = await service.signIn(uniqueEmail('tool-stop'));
    const response = await fetch(`${service.origin}/api/v3/chat/completions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
      body: JSON.stringify(ask('a lighthouse', 'swift-2', ['image_generation'])),
    });
    const answerId = response.headers.get('x-answer-id');
    const reader = response.body?.getReader();
    const decoder = new TextDecoder();
    let text = '';
    // The tool's label is the event before the picture: stop as the drawing begins.
    while (!text.includes('tool-call')) {
      const chunk = await reader?.read();
      if (!chunk || chunk.done) break;
      text += decoder.decode(chunk.value, { stream: true });
    }
    const stopped = await fetch(`${service.origin}/api/v3/chat/completions/${answerId}`, { method: 'DELETE', headers: { authorization: `Bearer ${accessToken}` } });
    expect(stopped.status).toBe(204);
    for (;;) {
      const chunk = await reader?.read().catch(() => null);
      if (!chunk || chunk.done) break;
      text += decoder.decode(chunk.value, { stream: true });
    }
    // Let a picture that was still on its way land, were it kept.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(text).not.toContain('![');
    expect((await usage(accessToken)).genImageUsage).toBe(0);
    expect((await service.request('GET', '/api/user/images', { token: accessToken })).body).toEqual({ images: [] });
  });

  it('answers 401 without a valid token', async () => {
    expect((await chat('nope', ask('hi'))).status).toBe(401);
  });

  it('counts basic and advanced use apart, and refuses with 429 at the limit', async () => {
    const { accessToken } = await service.signIn(uniqueEmail('count'), 'free', { basicUsage: 28 });
    await chat(accessToken, ask('one'));
    await chat(accessToken, ask('two', 'ponder-r1'));
    expect(await usage(accessToken)).toMatchObject({ basicUsage: 29, basicLimit: 30, advancedUsage: 1 });
    expect((await chat(accessToken, ask('three'))).status).toBe(200);
    const refused = await chat(accessToken, ask('four'));
    expect(refused.status).toBe(429);
    expect(JSON.parse(refused.text).error).toEqual(expect.any(String));
    expect((await usage(accessToken)).basicUsage).toBe(30);
  });

  it('answers a client that sends again at once after a refusal only once a second has passed, and others at once', async () => {
    const spent = await service.signIn(uniqueEmail('paced'), 'free', { basicUsage: 30, advancedUsage: 5 });
    const other = await service.signIn(uniqueEmail('paced-other'), 'free', { basicUsage: 30, advancedUsage: 5 });
    const timed = async (token: string) => {
      const started = Date.now();
      const { status } = await chat(token, ask('again'));
      return { status, ms: Date.now() - started };
    };
    const first = await timed(spent.accessToken);
    const again = await timed(spent.accessToken);
    const another = await timed(other.accessToken);
    expect([first.status, again.status, another.status]).toEqual([429, 429, 429]);
    expect(again.ms).toBeGreaterThanOrEqual(900);
    expect(another.ms).toBeLessThan(900);
  });

  it('refuses a premium model to the free plan with 403, and allows it on a premium plan', async () => {
    const free = await service.signIn(uniqueEmail('free'));
    const refused = await chat(free.accessToken, ask('hi', 'atlas-pro'));
    expect(refused.status).toBe(403);
    expect(JSON.parse(refused.text).error).toContain('premium');
    const premium = await service.signIn(uniqueEmail('premium'), 'premium_cloud');
    expect((await chat(premium.accessToken, ask('hi', 'atlas-pro'))).status).toBe(200);
  });
});

describe('development faults', () => {
  const arm = (email: string, fault: string) => service.request('POST', '/dev/faults', { body: { email, fault } });

  it.each([
    ['refuse-403', (r: Reply) => expect([r.status, JSON.parse(r.text).error]).toEqual([403, expect.any(String)])],
    ['refuse-429', (r: Reply) => expect([r.status, JSON.parse(r.text).error]).toEqual([429, expect.any(String)])],
    ['refuse-not-json', (r: Reply) => {
      expect(r.status).toBeGreaterThanOrEqual(500);
      expect(() => JSON.parse(r.text)).toThrow();
    }],
    ['break-mid-stream', (r: Reply) => {
      expect(r.status).toBe(200);
      expect(r.broken).toBe(true);
      expect(r.events.some((e) => e?.type === 'text-delta')).toBe(true);
      expect(r.events.some((e) => e?.type === 'done')).toBe(false);
    }],
    ['slow-stream', (r: Reply) => expect(r.events.at(-1)).toEqual({ type: 'done' })],
    ['bad-json-event', (r: Reply) => {
      expect(r.events.filter((e) => e === null)).toHaveLength(1);
      expect(r.events.at(-1)).toEqual({ type: 'done' });
    }],
    ['error-event', (r: Reply) => {
      const types = r.events.map((e) => e?.type);
      expect(types.filter((t) => t === 'error')).toHaveLength(1);
      expect(types.lastIndexOf('text-delta')).toBeGreaterThan(types.indexOf('error'));
      expect(types.at(-1)).toBe('done');
    }],
  ])('%s hits only that user\'s next request', async (fault, check) => {
    const target = await service.signIn(uniqueEmail('fault'));
    const bystander = await service.signIn(uniqueEmail('bystander'));
    expect((await arm(target.email, fault)).status).toBe(200);

    const bystanderReply = await chat(bystander.accessToken, ask('hello'));
    expect(bystanderReply.events.at(-1)).toEqual({ type: 'done' });

    check(await chat(target.accessToken, ask('hello')));
    expect((await chat(target.accessToken, ask('again'))).events.at(-1)).toEqual({ type: 'done' });
  });

  it('refuses an unknown fault, and long-answer options out of range', async () => {
    expect((await arm(uniqueEmail('x'), 'explode')).status).toBe(400);
    for (const options of [{ length: 0 }, { length: 'long' }, { piecesPerSecond: 0.5 }]) {
      expect((await service.request('POST', '/dev/faults', { body: { email: uniqueEmail('x'), fault: 'long-answer', ...options } })).status).toBe(400);
    }
  });

  it('long-answer streams markdown of about the asked length, mixing every block kind, in many small pieces', async () => {
    const { email, accessToken } = await service.signIn(uniqueEmail('long'));
    await service.request('POST', '/dev/faults', { body: { email, fault: 'long-answer', length: 6000, piecesPerSecond: 2000 } });
    const { events } = await chat(accessToken, ask('write a lot'));
    const text = answerText(events);
    expect(text.length).toBeGreaterThan(5500);
    expect(text.length).toBeLessThanOrEqual(6000);
    expect(text).toMatch(/^## /m);
    expect(text).toMatch(/^- /m);
    expect(text).toMatch(/^1\. /m);
    expect(text).toMatch(/^\|---/m);
    expect(text).toContain('```ts');
    // It ends on a whole block (a sentence, a list, a table row or a closing fence), never
    // inside a link or a paragraph, and every code fence is closed.
    expect(text).toMatch(/(\.|step|\||```)$/);
    expect(text.split('```').length % 2).toBe(1);
    const pieceCount = events.filter((e) => e?.type === 'text-delta').length;
    expect(pieceCount).toBeGreaterThan(200);
    expect(events.at(-1)).toEqual({ type: 'done' });
  });
});
