/*
 * Turns whatever a failed generation threw into one line of text that is not blank unless the
 * service's own text is.
 */
import { isApiFailure } from '@/api/ApiFailure';

export const TIMEOUT_TEXT = 'Request timeout. Please try again.';
export const NETWORK_TEXT = 'Network error. Please check your connection.';
export const FALLBACK_TEXT = 'Failed to generate image';

/** The toast text for a failed generation; the service's own words come first. */
export function generationFailureText(error: unknown): string {
  if (isApiFailure(error)) {
    const serviceError = error.serviceError;
    if (serviceError !== undefined) return serviceError;
    if (error.kind === 'timeout') return TIMEOUT_TEXT;
    if (error.kind === 'network') return NETWORK_TEXT;
  }
  // API failures of other kinds arrive here too: a 502 without a service text shows its message,
  // "POST /generate-image: status 502".
  if (error instanceof Error && error.message.trim() !== '') return error.message;
  if (typeof error === 'string' && error.trim() !== '') return error;
  return FALLBACK_TEXT;
}
