import type { IncomingMessage } from 'node:http';

import type { ServiceSettings } from '../settings';
import { isClientOrigin } from './cors';
import { HttpError } from './httpError';

const LOOPBACK_NAME = /^(localhost|[a-z0-9-]+(\.[a-z0-9-]+)*\.localhost)$/;
const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;
const IPV6 = /^\[[0-9a-f:.]+\]$/;

/** The host name of a Host header, lower case and without its port. */
function hostName(host: string): string {
  const name = host.trim().toLowerCase();
  return name.startsWith('[') ? name.slice(0, name.indexOf(']') + 1) : name.replace(/:\d*$/, '');
}

/**
 * Only loopback names, address literals (which no DNS answer can point elsewhere) and the
 * configured names (the public origin's among them) are served. A page elsewhere whose name is made
 * to resolve to this service (DNS rebinding) would otherwise read it as its own origin, and links
 * would be built on a name the service does not own.
 */
export function checkHost(req: IncomingMessage, settings: Pick<ServiceSettings, 'allowedHosts'>): void {
  const host = req.headers.host;
  if (host === undefined) return;
  const name = hostName(host);
  if (LOOPBACK_NAME.test(name) || IPV4.test(name) || IPV6.test(name) || settings.allowedHosts.includes(name)) return;
  throw new HttpError(421, { error: 'This service does not answer for that host name' }, { Connection: 'close' });
}

/**
 * The development controls and the authentication API change accounts: a request a browser sends
 * from a page of another site (which it marks with that page's Origin) is refused. Pages of the
 * client, and this service's own pages, may send them.
 */
export function checkOrigin(req: IncomingMessage, pathname: string, settings: ServiceSettings): void {
  if (!pathname.startsWith('/dev/') && !pathname.startsWith('/auth/')) return;
  const origin = req.headers.origin;
  if (origin === undefined) return;
  if (typeof origin === 'string' && (isClientOrigin(origin, settings) || origin === `http://${req.headers.host ?? ''}`)) return;
  throw new HttpError(403, { error: 'Requests from this origin are not accepted', code: 'origin_not_allowed', message: 'Requests from this origin are not accepted' });
}

/** The development controls and the authentication API take JSON bodies only. */
export function requireJsonBody(req: IncomingMessage, refusal: () => HttpError): void {
  const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') throw refusal();
}
