import type { IncomingMessage } from 'node:http';

/** Origins whose pages may read this service's answers, decided once per request. */
const allowedOrigin = new WeakMap<IncomingMessage, string>();

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/**
 * The browser sign-in window of the development Google stand-in hands its result to the app this
 * way; it is the only development route a page of the app reads.
 */
const DEV_ROUTES_FOR_APP = new Set(['/dev/google-signin/result']);

export type CorsPolicy = { clientOrigins: string[]; dev: boolean };

/**
 * Cross-origin reads are granted to the configured client origins only, and in development mode
 * to pages served from loopback on any port (the browser tests serve the web build on a random
 * port). The development controls (the mailbox with its codes above all) are never granted.
 */
export function decideCors(req: IncomingMessage, pathname: string, policy: CorsPolicy): void {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !origin) return;
  if (pathname.startsWith('/dev/') && !DEV_ROUTES_FOR_APP.has(pathname)) return;
  if (isClientOrigin(origin, policy)) allowedOrigin.set(req, origin);
}

/** The configured client origins, and in development mode pages served from loopback. */
export function isClientOrigin(origin: string, policy: CorsPolicy): boolean {
  return policy.clientOrigins.includes(origin) || (policy.dev && LOOPBACK_ORIGIN.test(origin));
}

export function corsOriginOf(req: IncomingMessage): string | undefined {
  return allowedOrigin.get(req);
}
