import { randomUUID } from 'node:crypto';

import type { ServiceContext } from '../context';
import { BODY_LIMITS } from '../http/bodyLimits';
import { HttpError } from '../http/httpError';
import { createRateLimiter, type RateLimiter } from '../http/rateLimiter';
import { clientOf, readBody } from '../http/readBody';
import { sendJson } from '../http/respond';
import type { RequestContext, Route } from '../http/router';
import type { ServiceSettings } from '../settings';
import { type IngestBounds, type IngestKind, invalidKeyBody, isGzip, keyMatches, mentionsKey } from './ingestBody';

/**
 * A refused body counts as this many events against its client's allowance: reading it cost work,
 * and without it a client could send costly refused bodies without end.
 */
export const REFUSAL_WEIGHT = 60;

/** How long the refusal of a client past its allowance waits before it is sent. */
const REFUSAL_HOLD_MS = 1000;

/** What each kind of analytics body may hold; a batch of the most events holds a few objects in each. */
export function ingestBounds(settings: Pick<ServiceSettings, 'ingestMaxEventBytes'>): Record<IngestKind, IngestBounds> {
  return {
    capture: {
      maxDecodedBytes: BODY_LIMITS.ingestDecoded,
      maxEvents: 1000,
      maxEventBytes: settings.ingestMaxEventBytes,
      shape: { maxContainers: 50_000, maxDepth: 64, maxItems: 100_000 },
    },
    flags: {
      maxDecodedBytes: BODY_LIMITS.ingestFlagsDecoded,
      maxEvents: 0,
      maxEventBytes: 0,
      shape: { maxContainers: 1000, maxDepth: 32, maxItems: 5000 },
    },
  };
}

/** A refusal sent after a moment, so a client that ignores Retry-After cannot turn refusals into a flood. */
const held = (refusal: HttpError) => new Promise<HttpError>((resolve) => setTimeout(() => resolve(refusal), REFUSAL_HOLD_MS));

const rateLimited = (seconds: number, headers: Record<string, string> = {}) =>
  new HttpError(429, { type: 'rate_limited', code: 'rate_limited', detail: 'Too many events; try again later.' }, { 'Retry-After': String(seconds), ...headers });

/** Accepts the analytics client's capture, flags and remote-config requests under /ingest. */
export function ingestRoutes(service: ServiceContext): Route[] {
  const { settings, analytics, ingest } = service;
  // The project key is public (every app ships it), so the rate is what bounds the intake.
  const perKey = createRateLimiter({ limit: settings.ingestEventsPerMinute, windowMs: 60_000 });
  // ...and one client cannot spend the key's allowance for every install.
  const perClient = createRateLimiter({ limit: settings.ingestEventsPerClientPerMinute, windowMs: 60_000 });

  /** Whether `count` more events fit the allowance; when not, the seconds to wait. */
  function allowance(limiter: RateLimiter, limit: number, key: string, count: number): number | null {
    const limited = limiter.blocked(key);
    if (limited.blocked) return limited.retryAfterSeconds;
    return limit > 0 && limit - limiter.countOf(key) < count ? 60 : null;
  }

  /**
   * The body read on the intake's own thread, after the cheap checks: a client past its allowance
   * is refused before a byte is read (and its connection closed, so its body is not read either),
   * and a plain body that does not name the project key before it is parsed. Every refusal of a
   * body counts against its client.
   */
  async function intake(ctx: RequestContext, kind: IngestKind) {
    const client = clientOf(ctx.req);
    const limited = perClient.blocked(client);
    if (limited.blocked) throw await held(rateLimited(limited.retryAfterSeconds, { Connection: 'close' }));
    const raw = await readBody(ctx, kind === 'flags' ? BODY_LIMITS.ingestFlags : BODY_LIMITS.ingest);
    const header = ctx.req.headers['content-encoding'] ?? ctx.url.searchParams.get('compression') ?? undefined;
    const encoding = typeof header === 'string' ? header : undefined;
    const refuse = (status: number, body: unknown, headers?: Record<string, string>) => {
      perClient.count(client, REFUSAL_WEIGHT);
      return new HttpError(status, body, headers);
    };
    if (!isGzip(raw, encoding) && raw.length > 0 && !mentionsKey(raw, settings.posthogKey)) throw refuse(401, invalidKeyBody);
    const outcome = await ingest.read(client, { kind, body: raw, encoding }).catch(async (error: unknown) => {
      // A client with too many bodies waiting has this one refused unread, which counts too.
      if (error instanceof HttpError && error.status === 429) throw await held(refuse(429, error.body, { ...error.headers, Connection: 'close' }));
      throw error;
    });
    if (!outcome.ok) throw refuse(outcome.status, outcome.body);
    return { client, outcome };
  }

  async function capture(ctx: RequestContext): Promise<void> {
    const { client, outcome } = await intake(ctx, 'capture');
    if (outcome.kind !== 'capture') throw new Error('the intake answered a capture with another kind');
    const { key, events } = outcome;
    // An empty batch is read like any other, so it counts as one event.
    const counted = Math.max(1, events.length);
    const wait = allowance(perClient, settings.ingestEventsPerClientPerMinute, client, counted) ??
      allowance(perKey, settings.ingestEventsPerMinute, key, counted);
    if (wait !== null) throw rateLimited(wait);
    perClient.count(client, counted);
    perKey.count(key, counted);
    analytics.record(events, { maxEvents: settings.ingestMaxStoredEvents, maxBytes: settings.ingestMaxStoredBytes });
    sendJson(ctx.req, ctx.res, 200, { status: 1 });
  }

  async function flags(ctx: RequestContext): Promise<void> {
    const { client } = await intake(ctx, 'flags');
    // A flags request is read like a batch, so it counts as an event against its client.
    perClient.count(client);
    sendJson(ctx.req, ctx.res, 200, {
      flags: {},
      errorsWhileComputingFlags: false,
      requestId: randomUUID(),
      sessionRecording: false,
      supportedCompression: ['gzip', 'gzip-js'],
    });
  }

  function remoteConfig(ctx: RequestContext): void {
    if (!keyMatches(ctx.params[0], settings.posthogKey)) throw new HttpError(401, invalidKeyBody);
    sendJson(ctx.req, ctx.res, 200, { token: settings.posthogKey, sessionRecording: false, supportedCompression: ['gzip', 'gzip-js'], surveys: false, heatmaps: false });
  }

  return [
    { method: 'POST', path: /\/ingest\/(?:batch|e|capture|i\/v0\/e)\/?/, handler: capture },
    { method: 'POST', path: /\/ingest\/(?:flags|decide)\/?/, handler: flags },
    { method: 'GET', path: /\/ingest\/array\/([A-Za-z0-9_-]+)\/config(?:\.json)?/, handler: remoteConfig },
  ];
}
