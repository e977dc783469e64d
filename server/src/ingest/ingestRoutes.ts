/*
 * Serves the analytics client: event batches go into the analytics store, while flags and
 * remote-config requests get fixed replies with the optional features off. A capture request is
 * decoded, then checked for key, shape, event size and rate before anything is recorded, so a
 * refused batch stores nothing and spends no allowance. The two rate limiters live as long as the
 * returned routes and are shared by their requests.
 */
import { randomUUID, timingSafeEqual } from 'node:crypto';

import type { ServiceContext } from '../context';
import { BODY_LIMITS } from '../http/bodyLimits';
import { HttpError } from '../http/httpError';
import { createRateLimiter, type RateLimiter } from '../http/rateLimiter';
import { clientOf, decodeContent, parseJsonObject, readBody } from '../http/readBody';
import { sendJson } from '../http/respond';
import type { RequestContext, Route } from '../http/router';
import type { AnalyticsEvent } from '../store/analytics';

/** A batch of the most events holds a few objects in each. */
const BATCH_SHAPE = { maxContainers: 50_000, maxDepth: 64 };
const MAX_EVENTS_PER_REQUEST = 1000;

const invalidKey = () =>
  new HttpError(401, { type: 'authentication_error', code: 'invalid_api_key', detail: 'Project API key invalid.' });

/**
 * Gives null for a message without a non-empty event name or without a string or number id;
 * `capture` then refuses the whole batch. Properties that are not a plain object become an empty
 * one instead of failing.
 */
function toEvent(message: unknown): AnalyticsEvent | null {
  if (typeof message !== 'object' || message === null) return null;
  const { event, distinct_id: distinctId, properties, timestamp } = message as Record<string, unknown>;
  const props = typeof properties === 'object' && properties !== null && !Array.isArray(properties) ? (properties as Record<string, unknown>) : {};
  const id = distinctId ?? props.distinct_id;
  if (typeof event !== 'string' || !event || (typeof id !== 'string' && typeof id !== 'number')) return null;
  // A missing or unreadable timestamp is replaced by the time of receipt. A valid one is rewritten
  // in UTC, so 2026-05-01T12:00:00+02:00 becomes 2026-05-01T10:00:00.000Z.
  const time = typeof timestamp === 'string' && !Number.isNaN(Date.parse(timestamp)) ? new Date(timestamp).toISOString() : new Date().toISOString();
  return { event, distinctId: String(id), properties: props, timestamp: time };
}

/** Accepts the analytics client's capture, flags and remote-config requests under /ingest. */
export function ingestRoutes(service: ServiceContext): Route[] {
  const { settings, analytics } = service;
  // The project key is public (every app ships it), so the rate is what bounds the intake.
  const perKey = createRateLimiter({ limit: settings.ingestEventsPerMinute, windowMs: 60_000 });
  // ...and one client cannot spend the key's allowance for every install.
  const perClient = createRateLimiter({ limit: settings.ingestEventsPerClientPerMinute, windowMs: 60_000 });

  // The lengths must be compared first, because timingSafeEqual throws on buffers of different
  // length.
  const keyMatches = (key: unknown) => {
    if (typeof key !== 'string') return false;
    const given = Buffer.from(key);
    const expected = Buffer.from(settings.posthogKey);
    return given.length === expected.length && timingSafeEqual(given, expected);
  };

  // Size is bounded twice, once for the bytes as sent and once after unpacking, since a small gzip
  // body can grow far beyond its length. The content-encoding header wins over the compression
  // query parameter.
  async function body(ctx: RequestContext): Promise<Record<string, unknown>> {
    const raw = await readBody(ctx, BODY_LIMITS.ingest);
    const encoding = ctx.req.headers['content-encoding'] ?? ctx.url.searchParams.get('compression') ?? undefined;
    return parseJsonObject(decodeContent(raw, typeof encoding === 'string' ? encoding : undefined, BODY_LIMITS.ingestDecoded), undefined, BATCH_SHAPE);
  }

  /** Whether `count` more events fit the allowance; when not, the seconds to wait. */
  function allowance(limiter: RateLimiter, limit: number, key: string, count: number): number | null {
    const limited = limiter.blocked(key);
    if (limited.blocked) return limited.retryAfterSeconds;
    // Refuses a batch larger than what is left, even when the limiter itself is not yet blocking:
    // with a limit of 5 and 3 counted, 3 more exceed the remaining 2, so the wait is the full 60
    // seconds. A limit of 0 skips this test.
    return limit > 0 && limit - limiter.countOf(key) < count ? 60 : null;
  }

  // Counts UTF-8 bytes in the same way as the store's byte total, so both bounds use one measure.
  const eventBytes = (e: AnalyticsEvent) => Buffer.byteLength(e.event) + Buffer.byteLength(e.distinctId) + Buffer.byteLength(JSON.stringify(e.properties));

  async function capture(ctx: RequestContext): Promise<void> {
    const input = await body(ctx);
    // Without a batch field the request body is itself the one event.
    const single = input.batch === undefined;
    if (!keyMatches(input.api_key ?? input.token)) throw invalidKey();
    const messages = single ? [input] : input.batch;
    if (!Array.isArray(messages) || messages.length > MAX_EVENTS_PER_REQUEST) {
      throw new HttpError(400, { type: 'validation_error', detail: 'batch must be a list of events' });
    }
    const events = messages.map(toEvent);
    if (events.some((e) => e === null)) {
      throw new HttpError(400, { type: 'validation_error', detail: 'Every event needs an event name and a distinct_id' });
    }
    const accepted = events as AnalyticsEvent[];
    if (settings.ingestMaxEventBytes > 0 && accepted.some((e) => eventBytes(e) > settings.ingestMaxEventBytes)) {
      throw new HttpError(413, { type: 'validation_error', detail: `An event may be at most ${settings.ingestMaxEventBytes} bytes` });
    }
    const key = String(input.api_key ?? input.token);
    const client = clientOf(ctx.req);
    // The key's allowance is consulted only when the client's gives null, so a client over its own
    // limit is told its own wait.
    const wait = allowance(perClient, settings.ingestEventsPerClientPerMinute, client, accepted.length) ??
      allowance(perKey, settings.ingestEventsPerMinute, key, accepted.length);
    if (wait !== null) {
      throw new HttpError(429, { type: 'rate_limited', code: 'rate_limited', detail: 'Too many events; try again later.' }, { 'Retry-After': String(wait) });
    }
    // Counting follows both checks with no await in between, so two requests cannot claim the same
    // remaining room.
    perClient.count(client, accepted.length);
    perKey.count(key, accepted.length);
    analytics.record(accepted, { maxEvents: settings.ingestMaxStoredEvents, maxBytes: settings.ingestMaxStoredBytes });
    sendJson(ctx.req, ctx.res, 200, { status: 1 });
  }

  async function flags(ctx: RequestContext): Promise<void> {
    const input = await body(ctx);
    if (!keyMatches(input.token ?? input.api_key)) throw invalidKey();
    sendJson(ctx.req, ctx.res, 200, {
      flags: {},
      errorsWhileComputingFlags: false,
      requestId: randomUUID(),
      sessionRecording: false,
      supportedCompression: ['gzip', 'gzip-js'],
    });
  }

  // This request has no body; the key is the part of the path captured by the route's pattern.
  function remoteConfig(ctx: RequestContext): void {
    if (!keyMatches(ctx.params[0])) throw invalidKey();
    sendJson(ctx.req, ctx.res, 200, { token: settings.posthogKey, sessionRecording: false, supportedCompression: ['gzip', 'gzip-js'], surveys: false, heatmaps: false });
  }

  // The body and not the path decides between one event and a batch, so the capture paths are
  // interchangeable.
  return [
    { method: 'POST', path: /\/ingest\/(?:batch|e|capture|i\/v0\/e)\/?/, handler: capture },
    { method: 'POST', path: /\/ingest\/(?:flags|decide)\/?/, handler: flags },
    { method: 'GET', path: /\/ingest\/array\/([A-Za-z0-9_-]+)\/config(?:\.json)?/, handler: remoteConfig },
  ];
}
