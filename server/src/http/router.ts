import type { IncomingMessage, ServerResponse } from 'node:http';

import type { BodyBudget } from './bodyBudget';

export type RequestContext = {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** Captured groups of the route's pattern. */
  params: string[];
  /** Shared bound on the request bytes buffered at once. */
  budget: BodyBudget;
};

export type Handler = (ctx: RequestContext) => Promise<void> | void;

export type Route = {
  method: string;
  /** A path, or a pattern that must match the whole path. */
  path: string | RegExp;
  handler: Handler;
};

export type RouteMatch = { handler: Handler; params: string[] } | { methodNotAllowed: true } | null;

export function matchRoute(routes: Route[], method: string, pathname: string): RouteMatch {
  let pathMatched = false;
  for (const route of routes) {
    const params = matchPath(route.path, pathname);
    if (!params) continue;
    pathMatched = true;
    if (route.method === method || (method === 'HEAD' && route.method === 'GET')) {
      return { handler: route.handler, params };
    }
  }
  return pathMatched ? { methodNotAllowed: true } : null;
}

function matchPath(path: string | RegExp, pathname: string): string[] | null {
  if (typeof path === 'string') return path === pathname ? [] : null;
  const match = path.exec(pathname);
  if (!match || match[0] !== pathname) return null;
  return match.slice(1);
}
