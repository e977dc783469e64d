import { apiError, HttpError } from './httpError';
import { type JsonShapeBounds, jsonShapeWithin } from './jsonShape';
import type { RequestContext } from './router';

type TooLarge = (limit: number) => HttpError;

const defaultTooLarge: TooLarge = () => apiError(413, 'Request body too large');

export const BUSY_RETRY_AFTER_SECONDS = 1;

const releases = new WeakMap<object, () => void>();

/** How long a refused upload's connection is kept, unread, for its client to take the answer. */
const REFUSED_GRACE_MS = 2000;

/**
 * Gives the body's bytes back to the shared budget before the answer ends, for a handler that
 * keeps nothing of the raw body (a chat stream may run for minutes after parsing its request).
 */
export function releaseBody(ctx: Pick<RequestContext, 'res'>): void {
  releases.get(ctx.res)?.();
}

const busy = () =>
  new HttpError(503, { error: 'The service is busy. Please try again in a moment.' }, { 'Retry-After': String(BUSY_RETRY_AFTER_SECONDS) });

// The client stopped sending: its connection is not kept for another request.
const stalled = () => new HttpError(408, { error: 'The request body stopped arriving' }, { Connection: 'close' });

/** The client whose bytes a body counts against: its address, whatever headers it sends. */
export function clientOf(req: RequestContext['req']): string {
  return req.socket.remoteAddress ?? 'unknown';
}

/**
 * A refused body is not read to its end, so its connection cannot carry another request: the
 * answer says `Connection: close` (a client that retries opens a new connection rather than reuse
 * one the service is about to close). Nothing more is read: the unread body fills the
 * connection's buffers and the client stops sending. Once the answer is out only the sending side
 * is ended, so the client reads the answer instead of a reset; the connection is closed a moment later.
 */
function closeAfterRefusal(req: RequestContext['req'], res: RequestContext['res']): void {
  if (!res.headersSent) res.setHeader('Connection', 'close');
  const { socket } = req;
  // Node ends and destroys such a connection as soon as the answer is written, unread bytes and all.
  socket.destroySoon = () => {
    if (!socket.writableEnded) socket.end();
  };
  req.pause();
  setTimeout(() => socket.destroy(), REFUSED_GRACE_MS).unref();
}

/**
 * Reads the whole body, refusing more than `limit` bytes (413, at once when the declared length is
 * already more), more than the shared budget of bytes held at once or the client's share of it
 * (503 with Retry-After), and a body that stops arriving or takes too long as a whole (408). The
 * bytes count against the budget as they arrive, until the answer is finished. A refusal is
 * answered at once and nothing more is kept; its connection is closed (see `closeAfterRefusal`).
 */
export function readBody(ctx: Pick<RequestContext, 'req' | 'res' | 'budget'>, limit: number, tooLarge: TooLarge = defaultTooLarge): Promise<Buffer> {
  const { req, res, budget } = ctx;
  const client = clientOf(req);
  return new Promise((resolve, reject) => {
    let held = 0;
    let settled = false;
    let refused = false;
    const chunks: Buffer[] = [];
    let size = 0;

    const release = () => {
      budget.give(client, held);
      held = 0;
    };
    const stopTimers = () => {
      clearTimeout(idleTimer);
      clearTimeout(uploadTimer);
    };
    const finish = () => {
      stopTimers();
      release();
    };
    res.once('close', finish);
    releases.set(res, release);

    const refuse = (error: HttpError) => {
      refused = true;
      chunks.length = 0;
      release();
      stopTimers();
      closeAfterRefusal(req, res);
      if (!settled) {
        settled = true;
        reject(error);
      }
    };
    const timedOut = () => {
      if (!settled) refuse(stalled());
    };
    // A time-out of 0 is none.
    const timer = (ms: number) => (ms > 0 ? setTimeout(timedOut, ms).unref() : undefined);
    let idleTimer = timer(budget.idleTimeoutMs);
    const uploadTimer = timer(budget.uploadTimeoutMs);

    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) refuse(tooLarge(limit));

    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      clearTimeout(idleTimer);
      idleTimer = timer(budget.idleTimeoutMs);
      size += chunk.length;
      if (size > limit) refuse(tooLarge(limit));
      else if (!budget.take(client, chunk.length)) refuse(busy());
      else {
        held += chunk.length;
        chunks.push(chunk);
      }
    });
    req.on('end', () => {
      stopTimers();
      if (settled) return;
      settled = true;
      resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      finish();
      if (settled) return;
      settled = true;
      reject(error);
    });
    req.on('close', () => {
      stopTimers();
      if (req.complete && !refused) return;
      release();
      if (settled) return;
      settled = true;
      reject(apiError(400, 'Request body was cut off'));
    });
  });
}

/** What a JSON body of the service may hold; the analytics intake takes more. */
export const JSON_SHAPE: JsonShapeBounds = { maxContainers: 10_000, maxDepth: 64, maxItems: 50_000 };

/** Parses a JSON object body; anything else is the caller's fault. */
export function parseJsonObject(
  body: Buffer,
  makeError: (message: string) => HttpError = (m) => apiError(400, m),
  shape: JsonShapeBounds = JSON_SHAPE,
): Record<string, unknown> {
  if (body.length === 0) throw makeError('Request body is empty');
  if (!jsonShapeWithin(body, shape)) throw makeError('Request body holds too many or too deeply nested objects, lists or members');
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
