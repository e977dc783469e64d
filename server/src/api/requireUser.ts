import type { ServiceContext } from '../context';
import { apiError } from '../http/httpError';
import type { RequestContext } from '../http/router';
import type { UserRow } from '../store/users';

/** The signed-in user behind a backend request; 401 for a missing, forged, expired or ended token. */
export function requireUser(service: ServiceContext, ctx: RequestContext): UserRow {
  const check = service.tokens.check(ctx.req.headers.authorization);
  if (check.ok) return check.user;
  throw apiError(401, check.reason === 'missing' ? 'Authentication required' : 'Your session has expired. Please sign in again.');
}

/** For public endpoints: no token is fine, but a token that is sent must be good. */
export function checkOptionalUser(service: ServiceContext, ctx: RequestContext): UserRow | null {
  return ctx.req.headers.authorization === undefined ? null : requireUser(service, ctx);
}
