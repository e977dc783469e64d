import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { HttpError } from '../http/httpError';
import type { IngestBounds, IngestKind, IngestOutcome } from './ingestBody';

export type IngestJob = { kind: IngestKind; body: Uint8Array; encoding: string | undefined };

export type IngestSetup = { projectKey: string; bounds: Record<IngestKind, IngestBounds> };

export type IngestJobOptions = IngestSetup & {
  /** Bodies waiting for the thread in all, and from one client address; beyond, refused. */
  maxWaiting?: number;
  maxWaitingPerClient?: number;
  /** A body still being read after this ends the thread, which starts again for the next. */
  timeoutMs?: number;
};

type Queued = { client: string; job: IngestJob; resolve(outcome: IngestOutcome): void; reject(error: Error): void };

/** The thread loads the TypeScript source through the same loader the service runs under. */
const BOOTSTRAP = "const { workerData } = require('node:worker_threads'); require(workerData.loader).register(); require(workerData.file);";

const WORKER_FILE = path.join(__dirname, 'ingestWorker.ts');

const busy = () =>
  new HttpError(503, { error: 'The service is busy. Please try again in a moment.' }, { 'Retry-After': '1' });
const clientBusy = () =>
  new HttpError(429, { type: 'rate_limited', code: 'rate_limited', detail: 'Too many requests at once; try again later.' }, { 'Retry-After': '1' });
const stopped = () => new Error('analytics intake has stopped');

/**
 * Analytics bodies are unpacked, scanned and parsed on one worker thread, in turn: however costly
 * a body is within its bounds, it delays other analytics bodies only, never the rest of the service.
 * The queue is bounded in all and per client, so one client cannot take every place in it.
 */
export function createIngestJobs(options: IngestJobOptions) {
  const { maxWaiting = 64, maxWaitingPerClient = 8, timeoutMs = 5000 } = options;
  const waiting: Queued[] = [];
  const perClient = new Map<string, number>();
  let worker: Worker | null = null;
  let running: (Queued & { id: number; timer: NodeJS.Timeout }) | null = null;
  let nextId = 1;
  let closed = false;

  function settle(queued: Queued): void {
    const left = (perClient.get(queued.client) ?? 0) - 1;
    if (left > 0) perClient.set(queued.client, left);
    else perClient.delete(queued.client);
  }

  function start(): Worker {
    const thread = new Worker(BOOTSTRAP, {
      eval: true,
      workerData: { loader: require.resolve('tsx/cjs/api'), file: WORKER_FILE, projectKey: options.projectKey, bounds: options.bounds },
    });
    thread.unref();
    thread.on('message', ({ id, outcome }: { id: number; outcome: IngestOutcome }) => {
      if (thread !== worker || running?.id !== id) return;
      const done = running;
      running = null;
      clearTimeout(done.timer);
      settle(done);
      done.resolve(outcome);
      dispatch();
    });
    const lost = (error?: unknown) => {
      if (thread !== worker) return;
      worker = null;
      const job = running;
      running = null;
      if (job) {
        clearTimeout(job.timer);
        settle(job);
        job.reject(error instanceof Error ? error : new Error('analytics intake thread ended'));
      }
      if (!closed) dispatch();
    };
    thread.on('error', lost);
    thread.on('exit', () => lost());
    return thread;
  }

  function dispatch(): void {
    if (running || closed) return;
    const next = waiting.shift();
    if (!next) return;
    worker ??= start();
    const thread = worker;
    const id = nextId++;
    const timer = setTimeout(() => {
      if (running?.id !== id) return;
      running = null;
      settle(next);
      worker = null;
      void thread.terminate();
      next.reject(busy());
      dispatch();
    }, timeoutMs);
    running = { ...next, id, timer };
    thread.postMessage({ id, job: next.job });
  }

  return {
    read(client: string, job: IngestJob): Promise<IngestOutcome> {
      if (closed) return Promise.reject(stopped());
      const mine = perClient.get(client) ?? 0;
      if (mine >= maxWaitingPerClient) return Promise.reject(clientBusy());
      if (waiting.length >= maxWaiting) return Promise.reject(busy());
      perClient.set(client, mine + 1);
      return new Promise((resolve, reject) => {
        waiting.push({ client, job, resolve, reject });
        dispatch();
      });
    },
    async close(): Promise<void> {
      closed = true;
      for (const queued of waiting.splice(0)) queued.reject(stopped());
      const thread = worker;
      worker = null;
      if (running) {
        clearTimeout(running.timer);
        running.reject(stopped());
        running = null;
      }
      await thread?.terminate();
    },
  };
}

export type IngestJobs = ReturnType<typeof createIngestJobs>;
