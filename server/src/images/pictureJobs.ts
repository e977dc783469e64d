import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { PictureFacts } from './pictureFacts';

export type PictureJob =
  | { kind: 'facts'; bytes: ArrayBuffer }
  | { kind: 'form'; body: ArrayBuffer; contentType: string }
  | { kind: 'draw'; prompt: string; aspectRatio: string; references: ArrayBuffer[] };

export type GenerationForm = {
  fields: { model?: string; prompt?: string; aspectRatio?: string };
  /** Each `referenceImages` field decoded from its data URL; null for one that is not a data URL. */
  references: (ArrayBuffer | null)[];
};

export type PictureReply =
  | { facts: PictureFacts | null }
  | GenerationForm
  | { malformed: true }
  | { badReference: true }
  | { png: ArrayBuffer };

type Pending = { resolve(reply: PictureReply): void; reject(error: Error): void };

/** Workers load the TypeScript source through the same loader the service runs under. */
const BOOTSTRAP = `
const { workerData } = require('node:worker_threads');
require(workerData.loader).register();
require(workerData.file);
`;

const WORKER_FILE = path.join(__dirname, 'pictureWorker.ts');

/**
 * A small pool of worker threads for the picture work. A worker that dies fails its jobs and is
 * replaced; jobs are handed out in turn.
 */
export function createPictureJobs(size = Math.max(1, Math.min(4, os.availableParallelism() - 1))) {
  const loader = require.resolve('tsx/cjs/api');
  const workers: (Worker | null)[] = Array.from({ length: size }, () => null);
  const pending = new Map<number, Pending & { worker: number }>();
  let nextId = 1;
  let turn = 0;
  let closed = false;

  function start(slot: number): Worker {
    const worker = new Worker(BOOTSTRAP, { eval: true, workerData: { loader, file: WORKER_FILE } });
    worker.unref();
    worker.on('message', (message: { id: number; reply?: PictureReply; failure?: string }) => {
      const job = pending.get(message.id);
      if (!job) return;
      pending.delete(message.id);
      if (message.reply) job.resolve(message.reply);
      else job.reject(new Error(message.failure ?? 'picture work failed'));
    });
    const lost = (error: Error) => {
      if (workers[slot] === worker) workers[slot] = null;
      for (const [id, job] of pending) {
        if (job.worker !== slot) continue;
        pending.delete(id);
        job.reject(error);
      }
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`picture worker stopped (${code})`)));
    workers[slot] = worker;
    return worker;
  }

  function submit(job: PictureJob, transfer: ArrayBuffer[] = []): Promise<PictureReply> {
    if (closed) return Promise.reject(new Error('picture work has stopped'));
    const slot = turn++ % size;
    const worker = workers[slot] ?? start(slot);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject, worker: slot });
      worker.postMessage({ id, job }, transfer);
    });
  }

  const copy = (bytes: Buffer): ArrayBuffer => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;

  return {
    async facts(bytes: Buffer): Promise<PictureFacts | null> {
      const reply = await submit({ kind: 'facts', bytes: copy(bytes) });
      return 'facts' in reply ? reply.facts : null;
    },
    /** The generation form's fields; null when the body is no well-formed multipart form. */
    async form(body: Buffer, contentType: string): Promise<GenerationForm | null> {
      const buffer = copy(body);
      const reply = await submit({ kind: 'form', body: buffer, contentType }, [buffer]);
      return 'fields' in reply ? reply : null;
    },
    /** The PNG drawn for a prompt over its references; null when a reference does not decode. */
    async draw(prompt: string, aspectRatio: string, references: ArrayBuffer[]): Promise<Buffer | null> {
      const reply = await submit({ kind: 'draw', prompt, aspectRatio, references }, references);
      return 'png' in reply ? Buffer.from(reply.png) : null;
    },
    async close(): Promise<void> {
      closed = true;
      await Promise.all(workers.map((worker) => worker?.terminate()));
    },
  };
}

export type PictureJobs = ReturnType<typeof createPictureJobs>;
