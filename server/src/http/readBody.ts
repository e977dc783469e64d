import type { IncomingMessage } from 'node:http';
import zlib from 'node:zlib';

import { apiError, type HttpError } from './httpError';

type TooLarge = (limit: number) => HttpError;

const defaultTooLarge: TooLarge = () => apiError(413, 'Request body too large');

/**
 * Reads the whole body, refusing more than `limit` bytes. An oversized body is drained (up to a
 * bound) before the refusal, so the client gets the 413 answer instead of a reset connection.
 */
export function readBody(req: IncomingMessage, limit: number, tooLarge: TooLarge = defaultTooLarge): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    let overflow = Number.isFinite(declared) && declared > limit;
    const chunks: Buffer[] = [];
    let size = 0;
    const drainBound = Math.max(limit * 4, 64 * 1024 * 1024);
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) overflow = true;
      if (overflow) {
        chunks.length = 0;
        if (size > drainBound) req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => (overflow ? reject(tooLarge(limit)) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
    req.on('close', () => {
      if (!req.complete) reject(overflow ? tooLarge(limit) : apiError(400, 'Request body was cut off'));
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
    if (error instanceof RangeError) throw apiError(413, 'Request body too large');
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
