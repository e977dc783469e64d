import { PLAN_LIMITS } from '../api/catalogue';
import { hashPassword } from '../auth/passwords';
import type { ServiceContext } from '../context';
import { isValidEmail } from '../emailPolicy';
import { BODY_LIMITS } from '../http/bodyLimits';
import { apiError } from '../http/httpError';
import { parseJsonObject, readBody } from '../http/readBody';
import { requireJsonBody } from '../http/requestGuards';
import { sendBytes, sendJson } from '../http/respond';
import type { RequestContext, Route } from '../http/router';
import { isPlan, normalizeEmail, type UsageCounter } from '../store/users';
import { type Armed, FAULTS, IMAGE_FAULTS, type ImageListShape, isFault, isImageFault } from './faults';
import { googleSignInPage } from './googleSignInPage';
import { RELAY_REQUEST_PATTERN, createGoogleSignInRelay } from './googleSignInRelay';

/**
 * Doubles as the list of accepted usage fields: a name that is not a key here is refused.
 */
const USAGE_FIELDS: Record<string, UsageCounter> = {
  basicUsage: 'basic_usage',
  advancedUsage: 'advanced_usage',
  genImageUsage: 'gen_image_usage',
};

/** Controls for tests and local runs; mounted only in development mode. */
export function devRoutes(service: ServiceContext): Route[] {
  const { users, mailbox, faults, analytics, identity } = service;

  const relay = createGoogleSignInRelay();

  const json = async (ctx: RequestContext) => {
    requireJsonBody(ctx.req, () => apiError(415, 'The development controls take JSON bodies (application/json)'));
    return parseJsonObject(await readBody(ctx, BODY_LIMITS.dev));
  };
  const send = (ctx: RequestContext, body: unknown) => sendJson(ctx.req, ctx.res, 200, body);

  function emailOf(value: unknown): string {
    if (typeof value !== 'string' || !isValidEmail(normalizeEmail(value))) throw apiError(400, 'A valid email is required');
    return normalizeEmail(value);
  }

  /** A whole number within bounds, or undefined when the field is absent. */
  function optionalCount(input: Record<string, unknown>, name: string, min: number, max: number): number | undefined {
    const value = input[name];
    if (value === undefined) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      throw apiError(400, `${name} must be a whole number from ${min} to ${max}`);
    }
    return value;
  }

  /** Ascending event numbers, at least one; a single number stands for a list of one. */
  function cutPoints(value: unknown): number[] {
    const list = typeof value === 'number' ? [value] : value;
    const valid = Array.isArray(list) && list.length >= 1 && list.length <= 100
      && list.every((n, i) => Number.isInteger(n) && n >= 1 && n <= 1_000_000 && (i === 0 || n > (list[i - 1] as number)));
    if (!valid) throw apiError(400, 'cutAfter must be an event number, or an ascending list of up to 100, each from 1 to 1000000');
    return list as number[];
  }

  async function setFault(ctx: RequestContext): Promise<void> {
    const input = await json(ctx);
    const email = emailOf(input.email);
    if (!isFault(input.fault)) throw apiError(400, `fault must be one of: ${FAULTS.join(', ')}`);
    const armed: Armed<typeof input.fault> = { fault: input.fault };
    if (input.fault === 'long-answer' || input.fault === 'cut-connection') {
      armed.length = optionalCount(input, 'length', 1, 2_000_000);
      armed.piecesPerSecond = optionalCount(input, 'piecesPerSecond', 1, 10_000);
    }
    if (input.fault === 'cut-connection') {
      armed.cutAfter = cutPoints(input.cutAfter);
      armed.outageMs = optionalCount(input, 'outageMs', 0, 600_000);
      if (input.endInOrder !== undefined && typeof input.endInOrder !== 'boolean') throw apiError(400, 'endInOrder must be true or false');
      if (input.endInOrder) armed.endInOrder = true;
    }
    faults.chat.arm(email, armed);
    send(ctx, { email, ...armed });
  }

  async function setImageFault(ctx: RequestContext): Promise<void> {
    const input = await json(ctx);
    const email = emailOf(input.email);
    if (!isImageFault(input.fault)) throw apiError(400, `fault must be one of: ${IMAGE_FAULTS.join(', ')}`);
    const armed: Armed<typeof input.fault> = { fault: input.fault };
    if (input.fault === 'slow') armed.delayMs = optionalCount(input, 'delayMs', 0, 600_000);
    faults.image.arm(email, armed);
    send(ctx, { email, ...armed });
  }

  /** Bends the user's image history answers (see `ImageListShape`); `{email}` alone restores them. */
  async function shapeImageList(ctx: RequestContext): Promise<void> {
    const input = await json(ctx);
    const email = emailOf(input.email);
    if (input.numericIds !== undefined && typeof input.numericIds !== 'boolean') throw apiError(400, 'numericIds must be true or false');
    if (input.extra !== undefined && (!Array.isArray(input.extra) || input.extra.length > 100)) {
      throw apiError(400, 'extra must be a list of at most 100 records');
    }
    const shape: ImageListShape = {
      numericIds: input.numericIds === true || undefined,
      extra: input.extra as unknown[] | undefined,
      delayMs: optionalCount(input, 'delayMs', 0, 60_000),
    };
    if (shape.numericIds || shape.extra || shape.delayMs) faults.imageList.set(email, shape);
    else faults.imageList.delete(email);
    send(ctx, { email, ...shape });
  }

  /** Ends every session of the user at once: refreshes are refused and access tokens stop working. */
  async function endSessions(ctx: RequestContext): Promise<void> {
    const email = emailOf((await json(ctx)).email);
    const user = users.findByEmail(email);
    if (!user) throw apiError(404, 'User not found');
    send(ctx, { email, ended: service.sessions.revokeAllOf(user.id) });
  }

  async function expireAnswers(ctx: RequestContext): Promise<void> {
    const email = emailOf((await json(ctx)).email);
    const user = users.findByEmail(email);
    if (!user) throw apiError(404, 'User not found');
    send(ctx, { email, expired: service.answers.expireEnded(user.id) });
  }

  async function upsertUser(ctx: RequestContext): Promise<void> {
    const input = await json(ctx);
    const email = emailOf(input.email);
    if (input.plan !== undefined && !isPlan(input.plan)) throw apiError(400, 'plan must be free, premium_cloud or premium_cloud_unlimited');
    if (input.password !== undefined && (typeof input.password !== 'string' || !input.password)) throw apiError(400, 'password must be text');
    const usage = input.usage ?? {};
    if (typeof usage !== 'object' || usage === null || Array.isArray(usage)) throw apiError(400, 'usage must be an object');
    for (const [field, value] of Object.entries(usage)) {
      if (!Object.hasOwn(USAGE_FIELDS, field) || typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
        throw apiError(400, `usage takes whole numbers for ${Object.keys(USAGE_FIELDS).join(', ')}`);
      }
    }
    const user = users.findByEmail(email) ?? users.create({ email, provider: 'email' });
    if (isPlan(input.plan)) users.setPlan(user.id, input.plan);
    if (typeof input.password === 'string') users.setPasswordHash(user.id, hashPassword(input.password));
    for (const [field, value] of Object.entries(usage)) users.setUsage(user.id, USAGE_FIELDS[field], value as number);
    const updated = users.findById(user.id);
    if (!updated) throw apiError(404, 'User not found');
    const limits = PLAN_LIMITS[updated.plan];
    send(ctx, {
      user: { id: updated.id, email: updated.email, membership: updated.plan, createdAt: updated.created_at },
      usage: {
        basicUsage: updated.basic_usage,
        basicLimit: limits.basic_usage,
        advancedUsage: updated.advanced_usage,
        advancedLimit: limits.advanced_usage,
        genImageUsage: updated.gen_image_usage,
        genImageLimit: limits.gen_image_usage,
      },
    });
  }

  async function mintToken(ctx: RequestContext, provider: 'google' | 'apple'): Promise<void> {
    const input = await json(ctx);
    const email = emailOf(input.email);
    const nonce = typeof input.nonce === 'string' && input.nonce ? input.nonce : undefined;
    if (provider === 'apple' && !nonce) throw apiError(400, 'A nonce is required');
    send(ctx, { idToken: identity.mint(provider, email, nonce) });
  }

  function requestOf(value: unknown): string {
    if (typeof value !== 'string' || !RELAY_REQUEST_PATTERN.test(value)) {
      throw apiError(400, 'request must be the id the app made for this sign-in');
    }
    return value;
  }

  function signInPage(ctx: RequestContext): void {
    const request = requestOf(ctx.url.searchParams.get('request'));
    sendBytes(ctx.req, ctx.res, 200, 'text/html; charset=utf-8', googleSignInPage(request, ctx.url.searchParams.get('nonce')), {
      'Cache-Control': 'no-store',
      'Content-Security-Policy': "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'",
    });
  }

  async function settleSignIn(ctx: RequestContext): Promise<void> {
    const input = await json(ctx);
    const request = requestOf(input.request);
    if (input.cancel === true) {
      relay.settle(request, { state: 'cancelled' });
    } else {
      const nonce = typeof input.nonce === 'string' && input.nonce ? input.nonce : undefined;
      relay.settle(request, { state: 'done', idToken: identity.mint('google', emailOf(input.email), nonce) });
    }
    send(ctx, { ok: true });
  }

  function signInResult(ctx: RequestContext): void {
    const outcome = relay.take(requestOf(ctx.url.searchParams.get('request')));
    if (outcome.state === 'done') send(ctx, { idToken: outcome.idToken });
    else if (outcome.state === 'cancelled') sendJson(ctx.req, ctx.res, 410, { error: 'The sign-in was cancelled' });
    else sendJson(ctx.req, ctx.res, 404, { error: 'The sign-in is still pending' });
  }

  return [
    {
      method: 'GET',
      path: '/dev/mailbox',
      handler: (ctx) => send(ctx, { messages: mailbox.read(emailOf(ctx.url.searchParams.get('email'))) }),
    },
    {
      method: 'GET',
      path: '/dev/analytics',
      handler: (ctx) =>
        send(ctx, {
          events: analytics.find({
            distinctId: ctx.url.searchParams.get('distinctId') ?? undefined,
            event: ctx.url.searchParams.get('event') ?? undefined,
          }),
        }),
    },
    { method: 'POST', path: '/dev/faults', handler: setFault },
    { method: 'POST', path: '/dev/image-faults', handler: setImageFault },
    { method: 'POST', path: '/dev/image-history', handler: shapeImageList },
    { method: 'POST', path: '/dev/sessions/end', handler: endSessions },
    { method: 'POST', path: '/dev/answers/expire', handler: expireAnswers },
    {
      method: 'POST',
      path: '/dev/config',
      handler: async (ctx) => {
        const merged = { ...service.configOverrides };
        for (const [key, value] of Object.entries(await json(ctx))) {
          if (key !== '__proto__') merged[key] = value;
        }
        // Every app-config answer carries it whole, so it stays as small as one post may be.
        if (Buffer.byteLength(JSON.stringify(merged)) > BODY_LIMITS.dev) {
          throw apiError(413, `The remote configuration may hold at most ${BODY_LIMITS.dev} bytes; DELETE /dev/config resets it`);
        }
        Object.assign(service.configOverrides, merged);
        send(ctx, { config: service.configOverrides });
      },
    },
    {
      method: 'DELETE',
      path: '/dev/config',
      handler: (ctx) => {
        for (const key of Object.keys(service.configOverrides)) delete service.configOverrides[key];
        send(ctx, { config: {} });
      },
    },
    { method: 'POST', path: '/dev/users', handler: upsertUser },
    { method: 'GET', path: '/dev/google-signin', handler: signInPage },
    { method: 'POST', path: '/dev/google-signin', handler: settleSignIn },
    { method: 'GET', path: '/dev/google-signin/result', handler: signInResult },
    { method: 'POST', path: '/dev/google-token', handler: (ctx) => mintToken(ctx, 'google') },
    { method: 'POST', path: '/dev/apple-token', handler: (ctx) => mintToken(ctx, 'apple') },
  ];
}
