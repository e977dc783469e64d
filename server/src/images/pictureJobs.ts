import { type ChildProcess, spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { apiError, HttpError } from '../http/httpError';
import type { PictureFacts } from './pictureFacts';

export type PictureJob =
  | { kind: 'facts'; bytes: Uint8Array }
  | { kind: 'form'; body: Uint8Array; contentType: string }
  | { kind: 'draw'; prompt: string; aspectRatio: string; references: Uint8Array[] };

export type GenerationForm = {
  fields: { model?: string; prompt?: string; aspectRatio?: string };
  /** Each `referenceImages` field decoded from its data URL; null for one that is not a data URL. */
  references: (Uint8Array | null)[];
};

export type PictureReply =
  | { facts: PictureFacts | null }
  | GenerationForm
  | { malformed: true }
  | { badReference: BadReference }
  | { tooManyScans: true }
  | { png: Uint8Array };

export type BadReference = 'unreadable' | 'undrawable' | 'tooManyScans';

export type PictureJobOptions = {
  /** Processes doing picture work at once; each does one job at a time. */
  size?: number;
  /** A job still running after this is ended, its process with it. */
  timeoutMs?: number;
  /** Jobs waiting for a process; beyond, a new job is refused as busy. */
  maxWaiting?: number;
  /** Jobs of one sender waiting at once; beyond, that sender's new job is refused. */
  maxWaitingPerOwner?: number;
  /** Processes one sender's jobs may hold at once, so that others always find one. */
  maxRunningPerOwner?: number;
  /** After one of a sender's jobs ran out of time, that sender's picture work is refused this long. */
  penaltyMs?: number;
  now?: () => number;
};

/** Whose picture a job reads: the user it is counted against. */
export type JobOwner = string;

type Queued = { job: PictureJob; owner: JobOwner; resolve(reply: PictureReply): void; reject(error: Error): void };

type Slot = { child: ChildProcess | null; ready: boolean; running: (Queued & { timer: NodeJS.Timeout }) | null };

/** The processes load the TypeScript source through the same loader the service runs under. */
const BOOTSTRAP = 'require(process.env.PICTURE_LOADER).register(); require(process.env.PICTURE_WORKER);';

const WORKER_FILE = path.join(__dirname, 'pictureWorker.ts');

/**
 * A picture refused for what reading it costs or would cost: one that ran out of time, or one made
 * to keep a decoder busy. The request stays counted against its sender, so such pictures are not free.
 */
export class CountedPictureRefusal extends HttpError {
  constructor(status: number, message: string) {
    super(status, { error: message });
  }
}

const tooSlow = () => new CountedPictureRefusal(422, 'The picture takes too long to read. Please send a smaller or simpler one.');
const crashed = () => apiError(422, 'The picture could not be read.');
const busy = () => new HttpError(503, { error: 'The service is busy with pictures. Please try again in a moment.' }, { 'Retry-After': '1' });
const ownShareTaken = () => new HttpError(429, { error: 'You are sending pictures faster than they can be read. Please wait for the ones on their way.' }, { 'Retry-After': '1' });
const penalised = (seconds: number) =>
  new HttpError(429, { error: 'Your last picture took too long to read. Please wait a moment before sending another.' }, { 'Retry-After': String(seconds) });
const tooManyScans = () => new CountedPictureRefusal(400, 'The picture is saved in too many scans to read. Please save it again as an ordinary JPEG.');

/**
 * Picture work (form parsing, decoding, drawing, encoding) runs in a few child processes, one job
 * each at a time. Processes of their own keep that work off the service's thread pool, which
 * password checks and file reads use, and let a job that runs past its time limit be ended for
 * real: its process is killed, which frees the thread libvips was working on, and a new one starts.
 * Jobs beyond the processes wait, a bounded number of them and fewer of one sender's; a free
 * process takes the next job of the sender with the fewest jobs running, and no sender holds every
 * process. A sender whose job ran out of time is refused picture work for a while.
 */
export function createPictureJobs(options: PictureJobOptions = {}) {
  const size = options.size ?? Math.max(1, Math.min(4, os.availableParallelism() - 1));
  const timeoutMs = options.timeoutMs ?? 10_000;
  const maxWaiting = options.maxWaiting ?? size * 8;
  const maxWaitingPerOwner = options.maxWaitingPerOwner ?? Math.max(1, Math.floor(maxWaiting / 4));
  const maxRunningPerOwner = options.maxRunningPerOwner ?? Math.max(1, size - 1);
  const penaltyMs = options.penaltyMs ?? 30_000;
  const now = options.now ?? Date.now;
  const penaltyEnds = new Map<JobOwner, number>();
  const loader = require.resolve('tsx/cjs/api');
  const slots: Slot[] = Array.from({ length: size }, () => ({ child: null, ready: false, running: null }));
  const waiting: Queued[] = [];
  let closed = false;

  function start(slot: Slot): void {
    const child = spawn(process.execPath, ['-e', BOOTSTRAP], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      serialization: 'advanced',
      env: { ...process.env, PICTURE_LOADER: loader, PICTURE_WORKER: WORKER_FILE, UV_THREADPOOL_SIZE: '2' },
    });
    child.unref();
    slot.child = child;
    slot.ready = false;
    child.on('message', (message: { ready?: true; reply?: PictureReply; failure?: string }) => {
      if (slot.child !== child) return;
      if (message.ready) {
        slot.ready = true;
        dispatch();
        return;
      }
      const job = slot.running;
      if (!job) return;
      clearTimeout(job.timer);
      slot.running = null;
      if (message.reply) job.resolve(message.reply);
      else job.reject(new Error(message.failure ?? 'picture work failed'));
      dispatch();
    });
    const lost = () => {
      if (slot.child !== child) return;
      slot.child = null;
      slot.ready = false;
      const job = slot.running;
      slot.running = null;
      if (job) {
        clearTimeout(job.timer);
        job.reject(crashed());
      }
      if (!closed) dispatch();
    };
    child.on('error', lost);
    child.on('exit', lost);
  }

  function end(slot: Slot): void {
    const child = slot.child;
    slot.child = null;
    slot.ready = false;
    child?.kill('SIGKILL');
  }

  const runningOf = (owner: JobOwner) => slots.filter((slot) => slot.running?.owner === owner).length;

  /** The oldest waiting job of the sender with the fewest jobs running, among those under their share. */
  function takeNext(): Queued | undefined {
    let best = -1;
    let bestRunning = Infinity;
    waiting.forEach((queued, index) => {
      const running = runningOf(queued.owner);
      if (running < maxRunningPerOwner && running < bestRunning) {
        best = index;
        bestRunning = running;
      }
    });
    return best < 0 ? undefined : waiting.splice(best, 1)[0];
  }

  function penalise(owner: JobOwner): void {
    penaltyEnds.set(owner, now() + penaltyMs);
    for (let i = waiting.length - 1; i >= 0; i--) {
      if (waiting[i].owner !== owner) continue;
      const [queued] = waiting.splice(i, 1);
      queued.reject(penalised(Math.ceil(penaltyMs / 1000)));
    }
  }

  function dispatch(): void {
    for (const slot of slots) {
      if (!waiting.length) return;
      if (slot.running) continue;
      if (!slot.child) start(slot);
      if (!slot.ready) continue;
      const next = takeNext();
      if (!next) return;
      const timer = setTimeout(() => {
        if (slot.running?.timer !== timer) return;
        slot.running = null;
        end(slot);
        next.reject(tooSlow());
        if (penaltyMs > 0) penalise(next.owner);
        dispatch();
      }, timeoutMs);
      slot.running = { ...next, timer };
      slot.child?.send({ job: next.job });
    }
  }

  const waitingOf = (owner: JobOwner) => waiting.filter((queued) => queued.owner === owner).length;

  function submit(job: PictureJob, owner: JobOwner): Promise<PictureReply> {
    if (closed) return Promise.reject(new Error('picture work has stopped'));
    const penaltyLeft = (penaltyEnds.get(owner) ?? 0) - now();
    if (penaltyLeft > 0) return Promise.reject(penalised(Math.ceil(penaltyLeft / 1000)));
    penaltyEnds.delete(owner);
    if (waitingOf(owner) >= maxWaitingPerOwner) return Promise.reject(ownShareTaken());
    if (waiting.length >= maxWaiting) return Promise.reject(busy());
    return new Promise((resolve, reject) => {
      waiting.push({ job, owner, resolve, reject });
      dispatch();
    });
  }

  const view = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

  return {
    /**
     * The refusal (429) a new job of the sender would get while their share of the waiting jobs
     * is taken, so a request that may carry a picture can be turned away before its body is read.
     */
    shareTaken(owner: JobOwner): HttpError | null {
      return waitingOf(owner) >= maxWaitingPerOwner ? ownShareTaken() : null;
    },
    /** What an uploaded picture shows; null when it is no picture the service reads. */
    async facts(bytes: Buffer, owner: JobOwner = ''): Promise<PictureFacts | null> {
      const reply = await submit({ kind: 'facts', bytes }, owner);
      if ('tooManyScans' in reply) throw tooManyScans();
      return 'facts' in reply ? reply.facts : null;
    },
    /** The generation form's fields; null when the body is no well-formed multipart form. */
    async form(body: Buffer, contentType: string, owner: JobOwner = ''): Promise<GenerationForm | null> {
      const reply = await submit({ kind: 'form', body, contentType }, owner);
      return 'fields' in reply ? reply : null;
    },
    /** The PNG drawn for a prompt over its references, or why a reference could not serve. */
    async draw(prompt: string, aspectRatio: string, references: Uint8Array[], owner: JobOwner = ''): Promise<{ png: Buffer } | { badReference: BadReference }> {
      const reply = await submit({ kind: 'draw', prompt, aspectRatio, references }, owner);
      if ('png' in reply) return { png: view(reply.png) };
      return { badReference: 'badReference' in reply ? reply.badReference : 'unreadable' };
    },
    async close(): Promise<void> {
      closed = true;
      for (const queued of waiting.splice(0)) queued.reject(new Error('picture work has stopped'));
      const exits = slots.map((slot) => {
        const child = slot.child;
        if (!child || child.exitCode !== null) return Promise.resolve();
        const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
        end(slot);
        return exited;
      });
      await Promise.all(exits);
    },
  };
}

export type PictureJobs = ReturnType<typeof createPictureJobs>;
