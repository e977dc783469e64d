import zlib from 'node:zlib';

import { apiError, HttpError } from './httpError';
import type { RequestContext } from './router';

type TooLarge = (limit: number) => HttpError;

const defaultTooLarge: TooLarge = () => apiError(413, 'Request body too large');

export const BUSY_RETRY_AFTER_SECONDS = 1;

const releases = new WeakMap<object, () => void>();

/**
 * Gives the body's bytes back to the shared budget before the answer ends, for a handler that
 * keeps nothing of the raw body (a chat stream may run for minutes after parsing its request).
 */
export function releaseBody(ctx: Pick<RequestContext, 'res'>): void {
  releases.get(ctx.res)?.();
}

const busy = () =>
  new HttpError(503, { error: 'The service is busy. Please try again in a moment.' }, { 'Retry-After': String(BUSY_RETRY_AFTER_SECONDS) });

/**
 * Reads the whole body, refusing more than `limit` bytes, and more than the shared budget of bytes
 * buffered at once across requests (503 with Retry-After). The bytes held count against the budget
 * until the answer is finished. A refused body is drained (up to a bound) before the refusal, so
 * the client gets the answer instead of a reset connection.
 */
export function readBody(ctx: Pick<RequestContext, 'req' | 'res' | 'budget'>, limit: number, tooLarge: TooLarge = defaultTooLarge): Promise<Buffer> {
  const { req, res, budget } = ctx;
  return new Promise((resolve, reject) => {
    let held = 0;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      budget.give(held);
      held = 0;
    };
    res.once('close', release);
    releases.set(res, release);
    const hold = (bytes: number) => {
      if (!budget.take(bytes)) return false;
      held += bytes;
      return true;
    };

    const declared = Number(req.headers['content-length']);
    let refusal: HttpError | null = null;
    if (Number.isFinite(declared) && declared > limit) refusal = tooLarge(limit);
    // A declared length is held up front, so a body that cannot fit is refused before it arrives.
    else if (Number.isFinite(declared) && declared > 0 && !hold(declared)) refusal = busy();
    const prepaid = held;

    const chunks: Buffer[] = [];
    let size = 0;
    const drainBound = Math.max(limit * 4, 64 * 1024 * 1024);
    const refuse = (error: HttpError) => {
      refusal = error;
      chunks.length = 0;
      release();
    };
    if (refusal) release();
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (!refusal && size > limit) refuse(tooLarge(limit));
      if (!refusal && size > prepaid && !hold(Math.min(chunk.length, size - prepaid))) refuse(busy());
      if (refusal) {
        if (size > drainBound) req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => (refusal ? reject(refusal) : resolve(Buffer.concat(chunks))));
    req.on('error', (error) => {
      release();
      reject(error);
    });
    req.on('close', () => {
      if (req.complete) return;
      release();
      reject(refusal ?? apiError(400, 'Request body was cut off'));
    });
  });
}

/** Undoes a gzip content encoding, with the same size bound on what comes out. */
export function decodeContent(body: Buffer, encoding: string | undefined, limit: number): Buffer {
  const gzipped = encoding?.toLowerCase().includes('gzip') || (body[0] === 0x1f && body[1] === 0x8b);
  if (!gzipped) return body;
  try {
    return zlib.gunzipSync(body, { maxOutputLength: limit });
  } catch (error) {
    // Matched by code: the error may come from another realm than this module's RangeError.
    if ((error as { code?: unknown }).code === 'ERR_BUFFER_TOO_LARGE' || error instanceof RangeError) throw apiError(413, 'Request body too large');
    throw apiError(400, 'Request body is not valid gzip');
  }
}

/** Parses a JSON object body; anything else is the caller's fault. */
export function parseJsonObject(body: Buffer, makeError: (message: string) => HttpError = (m) => apiError(400, m)): Record<string, unknown> {
  if (body.length === 0) throw makeError('Request body is empty');
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    throw makeError('Request body is not valid JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw makeError('Request body must be a JSON object');
  }
  return parsed as Record<string, unknown>;
}
