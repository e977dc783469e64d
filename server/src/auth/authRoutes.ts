/*
 * Builds the /auth/v1 routes: sending and checking one-time codes, exchanging a password, ID token
 * or refresh token for a session, reading the current user and signing out. Each handler first
 * chooses the error form that suits the caller, then checks the project key, and only then looks
 * at the body or bearer token. Refusals are thrown as errors, while successes end in a JSON reply
 * or an empty 204. The rate limiters are created once per authRoutes call and shared by all
 * requests to these routes, so the points at which they are checked, counted and uncounted matter.
 */
import { timingSafeEqual } from 'node:crypto';

import type { ServiceContext } from '../context';
import { isSignUpAllowed, isValidEmail } from '../emailPolicy';
import { BODY_LIMITS } from '../http/bodyLimits';
import { HttpError } from '../http/httpError';
import { createRateLimiter } from '../http/rateLimiter';
import { clientOf, parseJsonObject, readBody } from '../http/readBody';
import { requireJsonBody } from '../http/requestGuards';
import { sendEmpty, sendJson } from '../http/respond';
import type { RequestContext, Route } from '../http/router';
import { maskEmail } from '../log';
import { normalizeEmail } from '../store/users';
import { authErrorFactory, type AuthErrorFactory, CURRENT_API_VERSION, speaksCurrentApi } from './authErrors';
import type { IdentityProvider } from './identityTokens';
import { verifyPassword } from './passwords';
import { userJson } from './sessionTokens';

/**
 * Compares in constant time. timingSafeEqual throws when the byte lengths differ, so the length is
 * tested first, on the buffers and not the strings: "é" is one character but two bytes.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Folds a missing field, a wrong type and an empty string into undefined, so callers need a single
 * check. Nothing is trimmed, so a lone space still counts as text.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function authRoutes(service: ServiceContext): Route[] {
  const { settings, users, sessions, tokens, identity, codes, mailbox, log } = service;
  // Settings are in seconds and the limiters take milliseconds: 900 becomes 900000.
  const passwordWindowMs = settings.passwordWindowSeconds * 1000;
  // Per address and client: a client guessing someone's password blocks itself, not the owner.
  const failuresPerAddress = createRateLimiter({ limit: settings.passwordFailuresPerAddress, windowMs: passwordWindowMs });
  // Keyed by client alone, this catches one client trying many addresses. The total below is keyed
  // by address alone and catches many clients trying one address.
  const failuresPerClient = createRateLimiter({ limit: settings.passwordFailuresPerClient, windowMs: passwordWindowMs });
  const failuresPerAddressTotal = createRateLimiter({ limit: settings.passwordFailuresPerAddressTotal, windowMs: passwordWindowMs });
  const otpWindowMs = settings.otpClientWindowSeconds * 1000;
  // Bounds how many codes one client can request across all addresses. The pause between sends to
  // a single address is kept separately, by codes.sendRefusal.
  const codesPerClient = createRateLimiter({ limit: settings.otpSendsPerClient, windowMs: otpWindowMs });
  const wrongCodesPerClient = createRateLimiter({ limit: settings.otpWrongGuessesPerClient, windowMs: otpWindowMs });

  /** Every auth request must carry the project's publishable key, as the hosted gateway demands. */
  function checkApiKey(ctx: RequestContext): void {
    // In the header only: a key in the address would let a plain link or form make the request.
    const key = ctx.req.headers.apikey ?? '';
    // A missing header has become an empty string by now and goes through the same comparison. The
    // typeof test is needed because Node types headers as possibly arrays, which sameText can't
    // take.
    if (typeof key !== 'string' || !sameText(key, settings.publishableKey)) {
      throw new HttpError(401, { message: 'Invalid API key' });
    }
  }

  // The version header is sent only to callers that speak the current API, so older clients see no
  // version announced.
  function reply(ctx: RequestContext, status: number, body: unknown): void {
    sendJson(ctx.req, ctx.res, status, body, speaksCurrentApi(ctx.req) ? { 'X-Supabase-Api-Version': CURRENT_API_VERSION } : {});
  }

  async function body(ctx: RequestContext, fail: AuthErrorFactory): Promise<Record<string, unknown>> {
    // The content type is checked before anything is read, so a request of the wrong type is
    // refused without taking in its body. The errors are passed as callbacks and are built only if
    // needed.
    requireJsonBody(ctx.req, () => fail(415, 'bad_json', 'Request body must be JSON (application/json)'));
    const raw = await readBody(ctx, BODY_LIMITS.auth, () => fail(413, 'request_too_large', 'Request body too large'));
    return parseJsonObject(raw, (message) => fail(400, 'bad_json', message));
  }

  // Turns each reason for a failed token check into its own status and code. Only a missing token
  // is a 401; the rest are 403, and clients tell them apart by the code. session_not_found, for
  // instance, is what the client library reads as having no session.
  function requireUser(ctx: RequestContext, fail: AuthErrorFactory) {
    const check = tokens.check(ctx.req.headers.authorization);
    if (check.ok) return check;
    if (check.reason === 'missing') throw fail(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    if (check.reason === 'session-ended') {
      throw fail(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    if (check.reason === 'no-user') throw fail(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    // Whatever reason remains ends here, so a forged, malformed or expired token gets the same
    // answer.
    throw fail(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is expired or invalid');
  }

  function emailFrom(input: Record<string, unknown>, fail: AuthErrorFactory): string {
    const raw = text(input.email);
    if (!raw) throw fail(400, 'validation_failed', 'An email address is required');
    // Normalised before validation and lookup, so the address used for accounts, codes and limits
    // has one form throughout.
    const email = normalizeEmail(raw);
    if (!isValidEmail(email)) throw fail(400, 'validation_failed', 'Unable to validate email address: invalid format');
    return email;
  }

  async function sendCode(ctx: RequestContext): Promise<void> {
    const fail = authErrorFactory(ctx.req);
    checkApiKey(ctx);
    const input = await body(ctx, fail);
    if (input.phone !== undefined) throw fail(400, 'sms_send_failed', 'Phone sign-in is not available');
    const email = emailFrom(input, fail);
    // Only a literal false turns sign-up off; an omitted field or null leaves it on.
    const createUser = input.create_user !== false;
    const existing = users.findByEmail(email);
    // The sign-up flag and the domain rule matter only for new addresses. An existing account can
    // still get a code after its domain has been blocked.
    if (!existing) {
      if (!createUser) throw fail(422, 'otp_disabled', 'Signups not allowed for otp');
      if (!isSignUpAllowed(email, settings.blockedDomains)) {
        throw fail(422, 'signup_disabled', 'Signups not allowed for this email domain');
      }
    }
    const client = clientOf(ctx.req);
    const clientLimit = codesPerClient.blocked(client);
    if (clientLimit.blocked) {
      const error = fail(429, 'over_email_send_rate_limit', 'Email rate limit exceeded');
      error.headers['Retry-After'] = String(clientLimit.retryAfterSeconds);
      throw error;
    }
    // Asked after the client limit and before counting, so a send refused for either reason does
    // not use up the client's allowance.
    const refusal = codes.sendRefusal(email);
    if (refusal) {
      const error = fail(429, 'over_email_send_rate_limit', refusal.message);
      error.headers['Retry-After'] = String(refusal.retryAfterSeconds);
      throw error;
    }
    codesPerClient.count(client);
    // The sign-up choice is stored with the code, because the later verify request does not carry
    // it. verifyCode gets it back as check.createUser.
    const code = codes.issue(email, createUser);
    mailbox.deliver(email, code);
    log(`one-time code issued for ${maskEmail(email)} (see the development mailbox)`);
    // The body is empty on purpose: the code travels only through the mailbox and must not appear
    // in the reply.
    reply(ctx, 200, {});
  }

  async function verifyCode(ctx: RequestContext): Promise<void> {
    const fail = authErrorFactory(ctx.req);
    checkApiKey(ctx);
    const input = await body(ctx, fail);
    const type = text(input.type);
    // The three types are accepted but treated alike from here on; none of them changes how the
    // code is checked.
    if (!type || !['email', 'signup', 'magiclink'].includes(type)) throw fail(400, 'validation_failed', 'Verify requires a verification type');
    const email = emailFrom(input, fail);
    const code = text(input.token);
    if (!code) throw fail(400, 'validation_failed', 'Verify requires a token');
    const client = clientOf(ctx.req);
    // Tested before codes.check, so a blocked client's request never reaches the stored code and
    // can't use up its guesses.
    const limited = wrongCodesPerClient.blocked(client);
    if (limited.blocked) {
      const error = fail(429, 'over_request_rate_limit', 'Request rate limit reached');
      error.headers['Retry-After'] = String(limited.retryAfterSeconds);
      throw error;
    }
    const check = codes.check(email, code);
    // One answer serves every failure, so the caller can't tell a wrong code from a spent one.
    const expired = () => fail(403, 'otp_expired', 'Token has expired or is invalid');
    // Counts against the client only when the check reports a wrong guess, not for every failed
    // check.
    if (!check.ok && check.wrong) wrongCodesPerClient.count(client);
    if (!check.ok) throw expired();
    // The account is created only now, once the code has shown that the caller can read the
    // mailbox. If the code was issued without sign-up and no account is found, the answer is the
    // same as for an expired code.
    const user = users.findByEmail(email) ?? (check.createUser ? users.create({ email, provider: 'email' }) : undefined);
    if (!user) throw expired();
    log(`signed in ${maskEmail(email)} with a one-time code`);
    reply(ctx, 200, tokens.signIn(user, 'otp'));
  }

  /**
   * Failed guesses are limited per address and per client address; an unknown address costs what
   * a known one does, so neither the answer nor its timing tells whether an account exists.
   */
  async function passwordGrant(ctx: RequestContext, input: Record<string, unknown>, fail: AuthErrorFactory): Promise<Record<string, unknown>> {
    const email = normalizeEmail(text(input.email) ?? '');
    const password = text(input.password);
    if (!email || !password) throw fail(400, 'validation_failed', 'Sign in requires an email and a password');
    const client = clientOf(ctx.req);
    const pair = `${client} ${email}`;
    // Nothing is awaited between this test and the counting below, so parallel requests can't all
    // pass on the same old count. The first blocked limiter in this order supplies the Retry-After
    // value.
    const limited = [failuresPerAddress.blocked(pair), failuresPerClient.blocked(client), failuresPerAddressTotal.blocked(email)].find((check) => check.blocked);
    if (limited?.blocked) {
      const error = fail(429, 'over_request_rate_limit', 'Request rate limit reached');
      error.headers['Retry-After'] = String(limited.retryAfterSeconds);
      throw error;
    }
    // Counted as a failure before the check, which takes a while: guesses sent all at once must
    // each see the ones before them.
    failuresPerAddress.count(pair);
    failuresPerClient.count(client);
    failuresPerAddressTotal.count(email);
    const user = users.findByEmail(email);
    // Runs even when no user was found, with an undefined hash, so that an unknown address costs
    // the same work. Returning early above would undo that.
    const matches = await verifyPassword(password, user?.password_hash);
    if (!user || !matches) throw fail(400, 'invalid_credentials', 'Invalid login credentials');
    // Success wipes the record for this client and address, but takes back just its own count from
    // the two wider limits. A client with three failures elsewhere goes from 3 to 4 and back to 3,
    // so a good sign-in does not reset them.
    failuresPerAddress.clear(pair);
    failuresPerClient.uncount(client);
    failuresPerAddressTotal.uncount(email);
    log(`signed in ${maskEmail(email)} with a password`);
    return tokens.signIn(user, 'password');
  }

  function idTokenGrant(input: Record<string, unknown>, fail: AuthErrorFactory): Record<string, unknown> {
    const provider = text(input.provider);
    // Only these two names pass, which is what makes the cast to IdentityProvider below hold.
    if (provider !== 'google' && provider !== 'apple') {
      throw fail(400, 'provider_disabled', `Provider ${provider ?? '(none)'} is not enabled`);
    }
    const idToken = text(input.id_token);
    if (!idToken) throw fail(400, 'validation_failed', 'id_token is required');
    const check = identity.verify(provider as IdentityProvider, idToken, text(input.nonce));
    if (!check.ok) throw fail(400, 'bad_id_token', check.message);
    const email = normalizeEmail(check.claims.email);
    // Accounts are matched by normalised address, so someone who first signed up with a mailed
    // code reaches the same account through a provider.
    let user = users.findByEmail(email);
    if (!user) {
      // Signing up through a provider follows the same domain rule as signing up by e-mail.
      if (!isSignUpAllowed(email, settings.blockedDomains)) throw fail(422, 'signup_disabled', 'Signups not allowed for this email domain');
      user = users.create({ email, provider, fullName: check.claims.name });
    }
    log(`signed in ${maskEmail(email)} with ${provider}`);
    return tokens.signIn(user, provider);
  }

  function refreshGrant(input: Record<string, unknown>, fail: AuthErrorFactory): Record<string, unknown> {
    const refreshToken = text(input.refresh_token);
    if (!refreshToken) throw fail(400, 'validation_failed', 'refresh_token is required');
    const outcome = sessions.rotate(refreshToken);
    if (outcome.kind === 'already-used') throw fail(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    // Reuse is reported separately above; every other failed outcome looks like an unknown token.
    if (outcome.kind !== 'ok') throw fail(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    const user = users.findById(outcome.session.user_id);
    if (!user) throw fail(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    // The reply is built from the rotated session and its new refresh token instead of going
    // through tokens.signIn, so the client carries on with the session it had.
    return tokens.sessionJson(user, outcome.session, outcome.refreshToken);
  }

  async function token(ctx: RequestContext): Promise<void> {
    const fail = authErrorFactory(ctx.req);
    checkApiKey(ctx);
    const grant = ctx.url.searchParams.get('grant_type');
    // The body is read before the grant type is judged, so malformed JSON is reported ahead of an
    // unsupported grant.
    const input = await body(ctx, fail);
    if (grant === 'password') return reply(ctx, 200, await passwordGrant(ctx, input, fail));
    if (grant === 'id_token') return reply(ctx, 200, idTokenGrant(input, fail));
    if (grant === 'refresh_token') return reply(ctx, 200, refreshGrant(input, fail));
    throw fail(400, 'unsupported_grant_type', `Unsupported grant type ${grant ?? '(none)'}`);
  }

  function getUser(ctx: RequestContext): void {
    const fail = authErrorFactory(ctx.req);
    checkApiKey(ctx);
    const { user } = requireUser(ctx, fail);
    reply(ctx, 200, userJson(user));
  }

  function logout(ctx: RequestContext): void {
    const fail = authErrorFactory(ctx.req);
    checkApiKey(ctx);
    // Without a scope, the sign-out covers all of the user's sessions; a client that wants to end
    // just this one must say local.
    const scope = ctx.url.searchParams.get('scope') ?? 'global';
    if (!['global', 'local', 'others'].includes(scope)) throw fail(400, 'validation_failed', 'Unknown sign-out scope');
    const { user, session } = requireUser(ctx, fail);
    // Local ends the session the access token belongs to. For others, that session's id is passed
    // along so that it can be spared.
    if (scope === 'local') sessions.revoke(session.id);
    else if (scope === 'others') sessions.revokeAllOf(user.id, session.id);
    else sessions.revokeAllOf(user.id);
    log(`signed out ${maskEmail(user.email)} (${scope})`);
    sendEmpty(ctx.req, ctx.res, 204);
  }

  return [
    { method: 'POST', path: '/auth/v1/otp', handler: sendCode },
    { method: 'POST', path: '/auth/v1/verify', handler: verifyCode },
    { method: 'POST', path: '/auth/v1/token', handler: token },
    { method: 'GET', path: '/auth/v1/user', handler: getUser },
    { method: 'POST', path: '/auth/v1/logout', handler: logout },
  ];
}
