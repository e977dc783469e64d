import { timingSafeEqual } from 'node:crypto';
import zlib from 'node:zlib';

import { type JsonShapeBounds, jsonShapeWithin } from '../http/jsonShape';

/** What the analytics client sends: a capture (one event or a batch) or a feature-flags request. */
export type IngestKind = 'capture' | 'flags';

export type IngestBounds = {
  /** Bytes a gzipped body may unpack to. */
  maxDecodedBytes: number;
  maxEvents: number;
  /** Bytes of one event as stored (name, distinct id and properties as JSON); 0 = none. */
  maxEventBytes: number;
  shape: JsonShapeBounds;
};

/** An event as it is stored: its properties already as JSON text. */
export type IntakeEvent = { event: string; distinctId: string; properties: string; timestamp: string };

export type IngestOutcome =
  | { ok: true; kind: 'capture'; key: string; events: IntakeEvent[] }
  | { ok: true; kind: 'flags' }
  | { ok: false; status: number; body: Record<string, unknown> };

const refusal = (status: number, body: Record<string, unknown>): IngestOutcome => ({ ok: false, status, body });

export const invalidKeyBody = { type: 'authentication_error', code: 'invalid_api_key', detail: 'Project API key invalid.' };
const invalidKey = () => refusal(401, invalidKeyBody);
const tooLarge = () => refusal(413, { error: 'Request body too large' });
const invalid = (detail: string) => refusal(400, { type: 'validation_error', detail });

export function isGzip(body: Uint8Array, encoding: string | undefined): boolean {
  return Boolean(encoding?.toLowerCase().includes('gzip')) || (body[0] === 0x1f && body[1] === 0x8b);
}

/** Whether the text holds the project key anywhere: a body without it cannot be for this project. */
export function mentionsKey(text: Uint8Array, key: string): boolean {
  return Buffer.from(text.buffer, text.byteOffset, text.byteLength).indexOf(key) >= 0;
}

export function keyMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Unpacks a gzip body within `limit` bytes. The size the body declares in its trailer is checked
 * first, so an honest bomb costs nothing; a lying one is cut off as it unpacks, past the limit.
 */
function gunzipWithin(body: Buffer, limit: number): Buffer | IngestOutcome {
  if (body.length >= 18 && body.readUInt32LE(body.length - 4) > limit) return tooLarge();
  try {
    return zlib.gunzipSync(body, { maxOutputLength: limit });
  } catch (error) {
    // Matched by code: the error may come from another realm than this module's RangeError.
    if ((error as { code?: unknown }).code === 'ERR_BUFFER_TOO_LARGE' || error instanceof RangeError) return tooLarge();
    return invalid('Request body is not valid gzip');
  }
}

function toEvent(message: unknown): IntakeEvent | null {
  if (typeof message !== 'object' || message === null) return null;
  const { event, distinct_id: distinctId, properties, timestamp } = message as Record<string, unknown>;
  const props = typeof properties === 'object' && properties !== null && !Array.isArray(properties) ? properties : {};
  const id = distinctId ?? (props as Record<string, unknown>).distinct_id;
  if (typeof event !== 'string' || !event || (typeof id !== 'string' && typeof id !== 'number')) return null;
  const time = typeof timestamp === 'string' && !Number.isNaN(Date.parse(timestamp)) ? new Date(timestamp).toISOString() : new Date().toISOString();
  return { event, distinctId: String(id), properties: JSON.stringify(props), timestamp: time };
}

const storedBytes = (e: IntakeEvent) => Buffer.byteLength(e.event) + Buffer.byteLength(e.distinctId) + Buffer.byteLength(e.properties);

/**
 * Reads an analytics request body whole: unpacks it, checks that it names the project key, bounds
 * its shape before parsing it and checks every event. Runs off the thread that serves requests.
 */
export function readIngestBody(kind: IngestKind, raw: Uint8Array, encoding: string | undefined, projectKey: string, bounds: IngestBounds): IngestOutcome {
  let body = Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength);
  if (isGzip(body, encoding)) {
    const unpacked = gunzipWithin(body, bounds.maxDecodedBytes);
    if (!Buffer.isBuffer(unpacked)) return unpacked;
    body = unpacked;
  }
  if (body.length === 0) return invalid('Request body is empty');
  if (!mentionsKey(body, projectKey)) return invalidKey();
  if (!jsonShapeWithin(body, bounds.shape)) return invalid('Request body holds too many or too deeply nested objects, lists or members');
  let input: unknown;
  try {
    input = JSON.parse(body.toString('utf8'));
  } catch {
    return invalid('Request body is not valid JSON');
  }
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return invalid('Request body must be a JSON object');
  const fields = input as Record<string, unknown>;
  if (kind === 'flags') return keyMatches(fields.token ?? fields.api_key, projectKey) ? { ok: true, kind } : invalidKey();

  const key = fields.api_key ?? fields.token;
  if (!keyMatches(key, projectKey)) return invalidKey();
  const messages = fields.batch === undefined ? [fields] : fields.batch;
  if (!Array.isArray(messages) || messages.length > bounds.maxEvents) return invalid('batch must be a list of events');
  const events: IntakeEvent[] = [];
  for (const message of messages) {
    const event = toEvent(message);
    if (!event) return invalid('Every event needs an event name and a distinct_id');
    if (bounds.maxEventBytes > 0 && storedBytes(event) > bounds.maxEventBytes) {
      return refusal(413, { type: 'validation_error', detail: `An event may be at most ${bounds.maxEventBytes} bytes` });
    }
    events.push(event);
  }
  return { ok: true, kind, key: projectKey, events };
}
