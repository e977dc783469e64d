// Runs in a worker thread: the picture work of the service (form parsing, decoding, drawing,
// encoding), so that none of it, not even the library's own JavaScript, runs on the event loop.
import { parentPort } from 'node:worker_threads';

import { decodeDataUrl } from './dataUrl';
import { drawPicture } from './drawPicture';
import { readPicture } from './pictureFacts';
import type { PictureJob, PictureReply } from './pictureJobs';

const toArrayBuffer = (bytes: Buffer): ArrayBuffer => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;

type FormLike = { get(name: string): unknown; getAll(name: string): unknown[]; keys(): Iterable<string> };

async function run(job: PictureJob): Promise<{ reply: PictureReply; transfer: ArrayBuffer[] }> {
  if (job.kind === 'facts') return { reply: { facts: await readPicture(Buffer.from(job.bytes)) }, transfer: [] };
  if (job.kind === 'form') {
    let form: FormLike;
    try {
      form = (await new Request('http://local/', { method: 'POST', headers: { 'content-type': job.contentType }, body: job.body }).formData()) as unknown as FormLike;
    } catch {
      return { reply: { malformed: true }, transfer: [] };
    }
    const text = (name: string) => {
      const value = form.get(name);
      return typeof value === 'string' ? value : undefined;
    };
    const references = form.getAll('referenceImages').map((value) => {
      const decoded = typeof value === 'string' ? decodeDataUrl(value) : null;
      return decoded ? toArrayBuffer(decoded.bytes) : null;
    });
    return {
      reply: { fields: { model: text('model'), prompt: text('prompt'), aspectRatio: text('aspectRatio') }, references },
      transfer: references.filter((r): r is ArrayBuffer => r !== null),
    };
  }
  const pictures = job.references.map((reference) => Buffer.from(reference));
  for (const picture of pictures) {
    // A reference is drawn from, so its pixels must decode, not only its header.
    if (!(await readPicture(picture))?.averageColor) return { reply: { badReference: true }, transfer: [] };
  }
  const { png } = await drawPicture(job.prompt, job.aspectRatio, pictures);
  const out = toArrayBuffer(png);
  return { reply: { png: out }, transfer: [out] };
}

parentPort?.on('message', (message: { id: number; job: PictureJob }) => {
  run(message.job).then(
    ({ reply, transfer }) => parentPort?.postMessage({ id: message.id, reply }, transfer),
    (error: unknown) => parentPort?.postMessage({ id: message.id, failure: error instanceof Error ? error.message : String(error) }),
  );
});
