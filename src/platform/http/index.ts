/*
 * Builds the one shared HTTP client over the runtime's fetch.
 */
import { createFetchHttp } from './fetchHttp';

export { HttpError } from './types';
export type { Http, HttpErrorKind, HttpRequest, HttpResponse } from './types';

export const http = createFetchHttp();
