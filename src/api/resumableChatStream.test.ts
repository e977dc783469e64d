import { appState } from '@/platform/appState';
import { network } from '@/platform/network';
import type { SseErrorEvent, SseEventMap, SseEventType, SseHandle, SseListener } from '@/platform/sse';

import { createResumableStream } from './resumableChatStream';

/** One connection whose events the test hands out. */
function connection(label: string) {
  const listeners = new Map<SseEventType, Set<(event: never) => void>>();
  const conn = {
    label,
    closed: false,
    handle: {
      addEventListener: <K extends SseEventType>(type: K, listener: SseListener<K>) => {
        if (!listeners.has(type)) listeners.set(type, new Set());
        listeners.get(type)?.add(listener as (event: never) => void);
      },
      removeEventListener: () => undefined,
      // The wrapper drops its listeners before it closes a connection, so anything emitted on a
      // released connection reaches nobody.
      removeAllEventListeners: () => listeners.clear(),
      close: () => void (conn.closed = true),
    } satisfies SseHandle,
    emit<K extends SseEventType>(type: K, event: SseEventMap[K]) {
      // Iterates over a copy because a listener may release the connection, which clears this very
      // set during the loop.
      for (const listener of [...(listeners.get(type) ?? [])]) (listener as (value: SseEventMap[K]) => void)(event);
    },
    open(answerId: string | null) {
      conn.emit('open', { type: 'open', status: 200, header: (name) => (name === 'x-answer-id' ? answerId : null) });
    },
    send(data: string, id?: string) {
      conn.emit('message', { type: 'message', data, lastEventId: id });
    },
  };
  return conn;
}

/**
 * Status 200 marks a connection that had answered and then broke. That is what makes it worth
 * resuming; a 4xx status would end the stream at once.
 */
const BROKEN: SseErrorEvent = { type: 'error', kind: 'error', status: 200, body: '', message: 'terminated' };

function setUp() {
  const first = connection('first');
  const resumes: { conn: ReturnType<typeof connection>; lastEventId: string }[] = [];
  const stopped: string[] = [];
  const seen: string[] = [];
  const stream = createResumableStream({
    open: () => first.handle,
    resume: (_answerId, lastEventId) => {
      const conn = connection('resume');
      resumes.push({ conn, lastEventId });
      return conn.handle;
    },
    stopAnswer: (answerId) => void stopped.push(answerId),
    isLast: (data) => data === 'done',
    appState,
    network,
    policy: { windowMs: 1000, keepMs: 5000, delaysMs: [0], headTimeoutMs: 50 },
  });
  stream.addEventListener('message', ({ data }) => seen.push(data));
  stream.addEventListener('error', (report) => seen.push(`error:${report.kind === 'error' ? report.message : ''}`));
  return { first, resumes, stopped, seen, stream };
}

/**
 * Long enough for the 0 ms retry timer to fire, yet far below the 50 ms head time-out.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('a resumable answer stream', () => {
  it('fails at once with the break itself when neither the head nor an event named the answer', async () => {
    const { first, resumes, seen } = setUp();
    first.open(null);
    first.send('a');
    first.emit('error', BROKEN);
    await flush();
    expect(resumes).toEqual([]);
    expect(seen).toEqual(['a', 'error:terminated']);
  });

  it('reads on from the last id, drops what it already delivered, and gives up on a refusal with the first break', async () => {
    const { first, resumes, seen, stream } = setUp();
    first.open('ans');
    first.send('1', 'ans:1');
    first.send('2', 'ans:2');
    first.emit('error', BROKEN);
    await flush();
    expect(resumes.map((r) => r.lastEventId)).toEqual(['ans:2']);
    const [{ conn }] = resumes;
    conn.open('ans');
    // Sequence 2 was delivered before the break, so it is dropped and not counted. Event 3 is new:
    // it ends the mending, and the next error therefore starts a fresh break.
    conn.send('2', 'ans:2');
    conn.send('3', 'ans:3');
    conn.emit('error', { ...BROKEN, message: 'again' });
    await flush();
    expect(resumes.map((r) => r.lastEventId)).toEqual(['ans:2', 'ans:3']);
    resumes[1].conn.emit('error', { type: 'error', kind: 'error', status: 404, body: '{"error":"gone"}', message: 'status 404' });
    await flush();
    // The 404 is final, but the caller gets the report of the break being mended, "again", and not
    // the refusal.
    expect(seen).toEqual(['1', '2', '3', 'error:again']);
    expect(stream.resumeStats()).toEqual({ attempts: 2, events: 1 });
  });

  it('reads an answer from its start when it broke after the head but before the first event', async () => {
    const { first, resumes } = setUp();
    first.open('ans');
    first.emit('error', BROKEN);
    await flush();
    // Sequence 0 lies before the first event, so nothing is skipped.
    expect(resumes.map((r) => r.lastEventId)).toEqual(['ans:0']);
  });

  it('gives up a resume request that never gets an answer, and tries again', async () => {
    const { first, resumes } = setUp();
    first.open('ans');
    first.send('1', 'ans:1');
    first.emit('error', BROKEN);
    await flush();
    expect(resumes).toHaveLength(1);
    // The first resume request is dropped at about 50 ms and a second follows at once. Waiting 80
    // ms ends before that one times out too, so exactly two are expected.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(resumes[0].conn.closed).toBe(true);
    expect(resumes.map((r) => r.lastEventId)).toEqual(['ans:1', 'ans:1']);
  });

  it.each<[string, string[], string[]]>([
    ['ends before its last event', ['1'], ['ans:1']],
    ['ends right after its head', [], ['ans:0']],
    ['ends after its last event', ['1', 'done'], []],
  ])('takes a body that %s as a break only when the answer is not whole', async (_name, events, resumedFrom) => {
    const { first, resumes, seen, stream } = setUp();
    const ended: string[] = [];
    stream.addEventListener('end', () => ended.push('end'));
    first.open('ans');
    events.forEach((data, index) => first.send(data, `ans:${index + 1}`));
    first.emit('end', { type: 'end' });
    await flush();
    expect(resumes.map((r) => r.lastEventId)).toEqual(resumedFrom);
    expect(seen).toEqual(events);
    expect(ended).toEqual(resumedFrom.length ? [] : ['end']);
  });

  it('stops an answer cancelled before its head once the head names it', () => {
    const { first, stopped, stream } = setUp();
    stream.cancel();
    // The connection has to stay open after cancel, since its head is the only source of the id
    // that stopAnswer needs.
    expect(first.closed).toBe(false);
    first.open('named');
    expect(stopped).toEqual(['named']);
    expect(first.closed).toBe(true);
  });
});
