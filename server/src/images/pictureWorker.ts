// Runs in a child process of the service: its picture work (form parsing, decoding, drawing,
// encoding), one job at a time, so that none of it runs on the service's own threads.
import { decodeDataUrl } from './dataUrl';
import { drawPicture } from './drawPicture';
import { jpegScanCount, MAX_JPEG_SCANS } from './jpegScans';
import { readPicture } from './pictureFacts';
import type { PictureJob, PictureReply } from './pictureJobs';

type FormLike = { get(name: string): unknown; getAll(name: string): unknown[] };

const view = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

const tooManyScans = (bytes: Uint8Array) => (jpegScanCount(bytes) ?? 0) > MAX_JPEG_SCANS;

async function run(job: PictureJob): Promise<PictureReply> {
  if (job.kind === 'facts') return tooManyScans(job.bytes) ? { tooManyScans: true } : { facts: await readPicture(view(job.bytes)) };
  if (job.kind === 'form') {
    let form: FormLike;
    try {
      form = (await new Request('http://local/', { method: 'POST', headers: { 'content-type': job.contentType }, body: job.body as Uint8Array<ArrayBuffer> }).formData()) as unknown as FormLike;
    } catch {
      return { malformed: true };
    }
    const text = (name: string) => {
      const value = form.get(name);
      return typeof value === 'string' ? value : undefined;
    };
    const references = form.getAll('referenceImages').map((value) => {
      const decoded = typeof value === 'string' ? decodeDataUrl(value) : null;
      return decoded ? decoded.bytes : null;
    });
    return { fields: { model: text('model'), prompt: text('prompt'), aspectRatio: text('aspectRatio') }, references };
  }
  const pictures = job.references.map(view);
  for (const picture of pictures) {
    if (tooManyScans(picture)) return { badReference: 'tooManyScans' };
    // A reference is drawn from, so its pixels must decode, not only its header.
    if (!(await readPicture(picture))?.averageColor) return { badReference: 'unreadable' };
  }
  try {
    return { png: (await drawPicture(job.prompt, job.aspectRatio, pictures)).png };
  } catch {
    // The references read, yet one could not be drawn from: the sender's picture, not our fault.
    return { badReference: 'undrawable' };
  }
}

process.on('message', (message: { job: PictureJob }) => {
  run(message.job).then(
    (reply) => process.send?.({ reply }),
    (error: unknown) => process.send?.({ failure: error instanceof Error ? error.message : String(error) }),
  );
});
// The service went away: so does its picture work.
process.on('disconnect', () => process.exit(0));
process.send?.({ ready: true });
