// How soon a broken answer flows again once the service is reachable, and how many resume
// requests an unreachable service gets meanwhile, for outages over the first 30 s after a break.
// The real resumable stream runs on a simulated clock against a service that refuses every
// resume until the outage ends; the previous back-off runs beside the current one.
import { createResumableStream, RESUME_POLICY, type ResumePolicy } from '@/api/resumableChatStream';
import type { SseEventMap, SseEventType, SseHandle, SseListener } from '@/platform/sse';

import { median, printTable } from './benchSupport';

const PREVIOUS: Partial<ResumePolicy> = { delaysMs: [0, 500, 1000, 2000, 4000] };
// A refused attempt (a connection that fails) and an answered one each take this long to come back.
const ROUND_TRIP_MS = 60;
const OUTAGES_MS = Array.from({ length: 290 }, (_, i) => 100 * (i + 1)); // 0.1 s … 29 s

/** One connection whose events the simulated service hands out. */
function connection() {
  const listeners = new Map<SseEventType, Set<(event: never) => void>>();
  const handle: SseHandle = {
    addEventListener: <K extends SseEventType>(type: K, listener: SseListener<K>) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)?.add(listener as (event: never) => void);
    },
    removeEventListener: () => undefined,
    removeAllEventListeners: () => listeners.clear(),
    close: () => listeners.clear(),
  };
  const emit = <K extends SseEventType>(type: K, event: SseEventMap[K]) => {
    for (const listener of [...(listeners.get(type) ?? [])]) (listener as (value: SseEventMap[K]) => void)(event);
  };
  const open = () => emit('open', { type: 'open', status: 200, header: (name) => (name === 'x-answer-id' ? 'ans' : null) });
  return { handle, emit, open };
}

/** From the break to the first resumed event, on the fake clock; the requests made before it. */
async function outage(policy: Partial<ResumePolicy>, outageMs: number): Promise<{ flowsAfterMs: number; requests: number }> {
  const first = connection();
  let brokeAt = 0;
  let flowedAt: number | undefined;
  let gaveUp = false;
  let requests = 0;
  const stream = createResumableStream({
    open: () => first.handle,
    resume: () => {
      requests += 1;
      const conn = connection();
      const reachable = Date.now() >= brokeAt + outageMs;
      setTimeout(() => {
        if (!reachable) return conn.emit('error', { type: 'error', kind: 'error', body: '', message: 'connection refused' });
        conn.open();
        conn.emit('message', { type: 'message', data: 'more', lastEventId: 'ans:2' });
      }, ROUND_TRIP_MS);
      return conn.handle;
    },
    stopAnswer: () => undefined,
    isLast: () => false,
    appState: { current: () => 'active', subscribe: () => () => undefined },
    network: { isOnline: () => true, onOnline: () => () => undefined },
    policy,
  });
  stream.addEventListener('message', ({ data }) => {
    if (data === 'more') flowedAt = Date.now();
  });
  stream.addEventListener('error', () => void (gaveUp = true));
  first.open();
  first.emit('message', { type: 'message', data: 'start', lastEventId: 'ans:1' });
  brokeAt = Date.now();
  first.emit('error', { type: 'error', kind: 'error', status: 200, body: '', message: 'terminated' });
  while (flowedAt === undefined && !gaveUp) await jest.advanceTimersToNextTimerAsync();
  stream.close();
  jest.clearAllTimers();
  return { flowsAfterMs: flowedAt === undefined ? Infinity : flowedAt - (brokeAt + outageMs), requests };
}

test('resume after an outage', async () => {
  jest.useFakeTimers({ now: 1_000_000 });
  const rows: string[][] = [];
  for (const [name, policy] of [['previous back-off', PREVIOUS], ['current back-off', RESUME_POLICY]] as const) {
    const results = [];
    for (const ms of OUTAGES_MS) results.push(await outage(policy, ms));
    const waits = results.map((r) => r.flowsAfterMs).filter(Number.isFinite);
    const over30 = results.at(-1);
    rows.push([
      name,
      `${median(waits)} ms`,
      `${Math.max(...waits)} ms`,
      `${waits.filter((ms) => ms > 1000).length} of ${waits.length}`,
      `${results.length - waits.length}`,
      `${over30?.requests ?? 0}`,
      `${((over30?.requests ?? 0) / (OUTAGES_MS.at(-1) ?? 1) * 1000).toFixed(2)}`,
    ]);
  }
  jest.useRealTimers();
  printTable(
    `Service reachable again → answer flows (outages 0.1–29 s, ${ROUND_TRIP_MS} ms round trip)`,
    ['policy', 'median', 'worst', 'over 1 s', 'given up', 'requests in a 29 s outage', 'per second'],
    rows,
  );
});
