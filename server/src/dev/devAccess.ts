import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { HttpError } from '../http/httpError';

export const DEV_TOKEN_HEADER = 'x-dev-token';

/**
 * Development routes a client beyond this machine reaches without the token: the app's poll for
 * its own sign-in, which only the unguessable request id it made opens, and the sign-in window's
 * page (settling a request from it still takes the token).
 */
const OPEN_TO_THE_NETWORK = new Set(['GET /dev/google-signin/result', 'GET /dev/google-signin']);

/** Whether an address (as the socket gives it) is this machine's loopback. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

/** Whether a listening address takes connections from beyond this machine. */
export function bindsBeyondLoopback(host: string): boolean {
  return !(isLoopbackAddress(host) || host.toLowerCase() === 'localhost');
}

function tokenMatches(given: string | string[] | undefined, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The development controls hand out sign-in codes, tokens and accounts: clients on loopback reach
 * them as they are, any other client (a service bound to every interface) only with the token
 * printed at start.
 */
export function checkDevAccess(req: IncomingMessage, method: string, pathname: string, token: string): void {
  if (!pathname.startsWith('/dev/') || isLoopbackAddress(req.socket.remoteAddress)) return;
  if (OPEN_TO_THE_NETWORK.has(`${method} ${pathname}`)) return;
  if (tokenMatches(req.headers[DEV_TOKEN_HEADER], token)) return;
  throw new HttpError(401, { error: `The development controls need the token printed at start, in the ${DEV_TOKEN_HEADER} header` });
}
