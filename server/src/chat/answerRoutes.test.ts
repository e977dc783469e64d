import { sseEvents } from '../test-support/sse';
import { startTestService, type TestService, uniqueEmail } from '../test-support/testService';
import { pieces } from './demoAnswer';
import { longAnswer } from './longAnswer';

let service: TestService;
// Answers that expire within a test, and at most two kept per user.
let shortLived: TestService;

beforeAll(async () => {
  service = await startTestService();
  shortLived = await startTestService({ answerLimits: { keepMs: 300, maxAnswersPerUser: 2 } });
});
afterAll(async () => {
  await service.close();
  await shortLived.close();
});

type Read = { status: number; answerId: string | null; events: { id?: string; data: string }[]; broken: boolean; body: string };

/** Reads a whole answer, keeping what arrived before a cut. */
async function readAnswer(response: Response): Promise<Read> {
  let body = '';
  let broken = false;
  const reader = response.body?.getReader();
  const decoder = new TextDecoder();
  // A connection cut midway makes read() reject; the catch turns that into the broken flag, so the
  // events received up to then can still be compared. A response without a body leaves the loop at
  // once.
  try {
    for (;;) {
      const chunk = await reader?.read();
      if (!chunk || chunk.done) break;
      // Streaming mode holds back the bytes of a character split across two chunks until the rest
      // arrives.
      body += decoder.decode(chunk.value, { stream: true });
    }
  } catch {
    broken = true;
  }
  return { status: response.status, answerId: response.headers.get('x-answer-id'), events: sseEvents(body), broken, body };
}

/** Asks for an answer; its events are read by whoever takes the response. */
const startAnswer = (on: TestService, token: string, text = 'go') =>
  fetch(`${on.origin}/api/v3/chat/completions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ model: 'swift-2', messages: [{ role: 'user', content: text }], tools: [] }),
  });

const ask = (on: TestService, token: string, text = 'Tell me about resuming') => startAnswer(on, token, text).then(readAnswer);

/**
 * Leaving out the token or the event id leaves out its header altogether, which is how the 401
 * case and the read from the start are made.
 */
function resume(on: TestService, token: string | undefined, answerId: string, lastEventId?: string): Promise<Read> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (lastEventId !== undefined) headers['last-event-id'] = lastEventId;
  return fetch(`${on.origin}/api/v3/chat/completions/${answerId}`, { headers }).then(readAnswer);
}

const stop = (on: TestService, token: string, answerId: string) =>
  fetch(`${on.origin}/api/v3/chat/completions/${answerId}`, { method: 'DELETE', headers: { authorization: `Bearer ${token}` } });

const arm = (on: TestService, email: string, fault: string, options: Record<string, unknown> = {}) =>
  on.request('POST', '/dev/faults', { body: { email, fault, ...options } });

const textOf = (events: { data: string }[]) =>
  events.map((e) => JSON.parse(e.data) as { type: string; textDelta?: string }).filter((e) => e.type === 'text-delta').map((e) => e.textDelta).join('');

/**
 * For an id such as 'abc:7' this gives 7; without an id it gives NaN, which fails the sequence
 * comparison.
 */
const seqOf = (id: string | undefined) => Number(id?.split(':')[1]);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('event ids', () => {
  it('numbers every event of an answer from 1 under the answer id the head names', async () => {
    const { accessToken } = await service.signIn(uniqueEmail('ids'));
    const answer = await ask(service, accessToken);
    expect(answer.answerId).toMatch(/^[0-9a-f]{24}$/);
    // The expected ids come from the array position, so a gap, a repeat or a swapped pair would
    // each fail.
    expect(answer.events.map((e) => e.id)).toEqual(answer.events.map((_e, i) => `${answer.answerId}:${i + 1}`));
    expect(JSON.parse(answer.events.at(-1)?.data ?? '')).toEqual({ type: 'done' });
  });
});

describe('resuming an answer', () => {
  it('serves the rest of an ended answer from any event on, exactly once each', async () => {
    const { accessToken } = await service.signIn(uniqueEmail('resume'));
    const whole = await ask(service, accessToken);
    const answerId = whole.answerId as string;
    // The edges matter most: 0 gives the whole answer, and the full length gives an empty rest
    // that is still a 200.
    for (const after of [0, 1, 7, whole.events.length - 1, whole.events.length]) {
      const rest = await resume(service, accessToken, answerId, `${answerId}:${after}`);
      expect(rest.status).toBe(200);
      expect(rest.events).toEqual(whole.events.slice(after));
    }
    // Without Last-Event-ID the answer is served from its start.
    expect((await resume(service, accessToken, answerId)).events).toEqual(whole.events);
  });

  it('goes on generating while no client reads, and hands over the rest of an answer still under way', async () => {
    const { email, accessToken } = await service.signIn(uniqueEmail('live'));
    const length = 3000;
    await arm(service, email, 'cut-connection', { cutAfter: [5], length, piecesPerSecond: 100 });
    const cut = await ask(service, accessToken, 'write a lot');
    expect(cut.broken).toBe(true);
    expect(cut.events).toHaveLength(5);
    const answerId = cut.answerId as string;

    // Nobody reads, and the answer still reaches its end: the event after its last one can be
    // asked for (an empty rest) only once all were generated.
    const total = pieces(longAnswer(length)).length + 1;
    // The log refuses a position beyond its last event, so the answer is 404 until event number
    // total exists. The loop has no bound of its own: if total were too high, it would poll until
    // the test times out.
    for (;;) {
      const tail = await resume(service, accessToken, answerId, `${answerId}:${total}`);
      if (tail.status === 200) {
        expect(tail.events).toEqual([]);
        break;
      }
      expect(tail.status).toBe(404);
      await sleep(50);
    }

    const resumed = await resume(service, accessToken, answerId, cut.events.at(-1)?.id);
    expect(resumed.broken).toBe(false);
    const all = [...cut.events, ...resumed.events];
    // Numbers running 1, 2, 3 and on across both reads show that nothing was lost or repeated
    // where the cut after event 5 was joined.
    expect(all.map((e) => seqOf(e.id))).toEqual(all.map((_e, i) => i + 1));
    expect(textOf(all)).toBe(longAnswer(length));
    expect(JSON.parse(all.at(-1)?.data ?? '')).toEqual({ type: 'done' });
  });

  it.each([
    ['another user', 'other'],
    ['an unknown answer', 'unknown'],
    ['a malformed answer id', 'malformed'],
  ])('answers 404 alike for %s', async (_label, kind) => {
    const owner = await service.signIn(uniqueEmail('owner'));
    const { answerId } = await ask(service, owner.accessToken);
    const other = await service.signIn(uniqueEmail('other'));
    // The slash is percent-encoded so that the URL parser keeps '..%2Fetc' as one path segment
    // instead of resolving the dots away.
    const target = kind === 'unknown' ? '0123456789abcdef01234567' : kind === 'malformed' ? '..%2Fetc' : (answerId as string);
    const token = kind === 'other' ? other.accessToken : owner.accessToken;
    // The event id is built from the target itself, so the request is not refused with the 400
    // that an event id of another answer gets.
    const refused = await resume(service, token, target, `${target}:1`);
    expect(refused.status).toBe(404);
    expect(JSON.parse(refused.body)).toEqual({ error: 'This answer is no longer available.' });
    // Nor may another user stop it.
    expect((await stop(service, token, target)).status).toBe(404);
    // The refused DELETE must have left the owner's answer readable.
    expect((await resume(service, owner.accessToken, answerId as string)).status).toBe(200);
  });

  it('refuses a request without a token, and an event id of another answer or beyond the last', async () => {
    const { accessToken } = await service.signIn(uniqueEmail('bad-id'));
    const { answerId, events } = await ask(service, accessToken);
    const id = answerId as string;
    expect((await resume(service, undefined, id, `${id}:1`)).status).toBe(401);
    // In turn: another answer's id, a negative number, no number, and no colon part at all. These
    // are malformed requests and give 400, while a well-formed number past the end gives 404
    // below.
    for (const lastEventId of ['0123456789abcdef01234567:3', `${id}:-1`, `${id}:x`, `${id}`]) {
      expect((await resume(service, accessToken, id, lastEventId)).status).toBe(400);
    }
    expect((await resume(service, accessToken, id, `${id}:${events.length + 1}`)).status).toBe(404);
  });

  it('forgets an answer once its keep time has passed, and the oldest beyond the count per user', async () => {
    const { accessToken } = await shortLived.signIn(uniqueEmail('expire'));
    const first = await ask(shortLived, accessToken);
    expect((await resume(shortLived, accessToken, first.answerId as string)).status).toBe(200);
    // The keep time of 300 ms counts from the answer's end, so 350 ms leaves a small margin.
    await sleep(350);
    expect((await resume(shortLived, accessToken, first.answerId as string)).status).toBe(404);

    // The awaits run one after another, which makes the first answer the oldest; starting the
    // third goes over the limit of two and drops it. The resumes then go out together, because the
    // other two expire 300 ms after their own ends.
    const kept = [await ask(shortLived, accessToken), await ask(shortLived, accessToken), await ask(shortLived, accessToken)];
    const statuses = await Promise.all(kept.map((a) => resume(shortLived, accessToken, a.answerId as string).then((r) => r.status)));
    expect(statuses).toEqual([404, 200, 200]);
  });

  it('forgets a user\'s ended answers on the development control, as their keep time passing would, and no one else\'s', async () => {
    const { email, accessToken } = await service.signIn(uniqueEmail('expire-now'));
    const other = await service.signIn(uniqueEmail('expire-other'));
    const mine = await ask(service, accessToken);
    const theirs = await ask(service, other.accessToken);
    expect((await service.request('POST', '/dev/answers/expire', { body: { email } })).body).toEqual({ email, expired: 1 });
    expect((await resume(service, accessToken, mine.answerId as string)).status).toBe(404);
    expect((await resume(service, other.accessToken, theirs.answerId as string)).status).toBe(200);
    expect((await service.request('POST', '/dev/answers/expire', { body: { email: uniqueEmail('nobody') } })).status).toBe(404);
  });

  it('has nothing to resume of an answer that failed at the service', async () => {
    const { email, accessToken } = await service.signIn(uniqueEmail('failed'));
    await arm(service, email, 'break-mid-stream');
    const broken = await ask(service, accessToken);
    expect(broken.broken).toBe(true);
    // A failed answer is dropped from the log at once, so even the id of an event the client did
    // receive finds nothing.
    expect((await resume(service, accessToken, broken.answerId as string, broken.events.at(-1)?.id)).status).toBe(404);
  });

  it('lets resume requests die during a development outage after a cut, then serves them', async () => {
    const { email, accessToken } = await service.signIn(uniqueEmail('outage'));
    const other = await service.signIn(uniqueEmail('outage-other'));
    await arm(service, email, 'cut-connection', { cutAfter: 3, outageMs: 400 });
    const cut = await ask(service, accessToken);
    const id = cut.answerId as string;
    await expect(fetch(`${service.origin}/api/v3/chat/completions/${id}`, { headers: { authorization: `Bearer ${accessToken}` } })).rejects.toThrow();
    // Meanwhile another user learns nothing of the answer: it looks like an unknown one.
    const [foreign, unknown] = await Promise.all([resume(service, other.accessToken, id), resume(service, other.accessToken, '0'.repeat(24))]);
    expect({ status: foreign.status, body: foreign.body }).toEqual({ status: 404, body: unknown.body });
    await sleep(450);
    const rest = await resume(service, accessToken, id, `${id}:3`);
    expect(textOf([...cut.events, ...rest.events])).toContain('That is all for now.');
  });
});

/** A new user's long answer, read by its own request, `afterMs` into it. */
async function longAnswerUnderWay(name: string, options: { length: number; piecesPerSecond: number }, afterMs: number) {
  const { email, accessToken } = await service.signIn(uniqueEmail(name));
  await arm(service, email, 'long-answer', options);
  const response = await startAnswer(service, accessToken);
  const reading = readAnswer(response);
  await sleep(afterMs);
  return { accessToken, answerId: response.headers.get('x-answer-id') as string, reading };
}

describe('readers of one answer', () => {
  it('are bounded: the oldest connection gives way to a new resume, the others read to the end', async () => {
    const { accessToken, answerId, reading: first } = await longAnswerUnderWay('readers', { length: 2000, piecesPerSecond: 200 }, 50);
    // The first reader and four resumes: one more than an answer is read by at once.
    const resumes = Array.from({ length: 4 }, () => resume(service, accessToken, answerId));
    const done = (read: Read) => read.events.some((e) => e.data.includes('"done"'));
    expect(done(await first)).toBe(false);
    expect((await Promise.all(resumes)).map(done)).toEqual([true, true, true, true]);
  });
});

describe('stopping an answer', () => {
  it('ends generation and the reading connection, and leaves nothing to resume', async () => {
    const { accessToken, answerId, reading } = await longAnswerUnderWay('stop', { length: 20000, piecesPerSecond: 50 }, 100);
    expect((await stop(service, accessToken, answerId)).status).toBe(204);
    const read = await reading;
    expect(read.events.some((e) => e.data.includes('"done"'))).toBe(false);
    expect((await resume(service, accessToken, answerId)).status).toBe(404);
    expect((await stop(service, accessToken, answerId)).status).toBe(404);
  });
});
