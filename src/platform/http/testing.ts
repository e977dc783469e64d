import { createFetchHttp } from './fetchHttp';
import { HttpError, type Http, type HttpRequest, type HttpResponse } from './types';

export { HttpError } from './types';
export type { Http, HttpErrorKind, HttpRequest, HttpResponse } from './types';

type Fault =
  | { kind: 'network' }
  | { kind: 'timeout' }
  | { kind: 'answer'; status: number; text: string; headers?: Record<string, string> };

type ArmedFault = { pathSuffix: string; fault: Fault };

const armed: ArmedFault[] = [];

/** Every request that left the client in this test file, as sent. */
export const sentRequests: HttpRequest[] = [];

/**
 * Makes the next request whose path ends with `pathSuffix` fail or get the given answer
 * instead of reaching the service.
 */
export function injectHttpFault(pathSuffix: string, fault: Fault): void {
  armed.push({ pathSuffix, fault });
}

export function resetTestHttp(): void {
  armed.length = 0;
  sentRequests.length = 0;
}

const real = createFetchHttp();

export const http: Http = {
  async send(request): Promise<HttpResponse> {
    sentRequests.push(request);
    const path = new URL(request.url).pathname;
    const index = armed.findIndex((entry) => path.endsWith(entry.pathSuffix));
    if (index < 0) return real.send(request);
    const [{ fault }] = armed.splice(index, 1);
    if (fault.kind === 'network') throw new HttpError('network', 'connection refused');
    if (fault.kind === 'timeout') throw new HttpError('timeout', `no answer within ${request.timeoutMs} ms`);
    return { status: fault.status, headers: fault.headers ?? {}, text: fault.text };
  },
};
