import { settings } from '@/platform/settings';

import type { GoogleCredential, GoogleSignIn, GoogleSignInResult } from './types';

export type { GoogleCredential, GoogleSignIn, GoogleSignInConfig, GoogleSignInResult } from './types';

const POLL_INTERVAL_MS = 500;
const GIVE_UP_AFTER_MS = 120_000;

const cancelled: GoogleSignInResult = { type: 'cancelled', data: null };

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Reads the address and subject out of the token's payload, for the credential's user part. */
function userOf(idToken: string): GoogleCredential['user'] {
  try {
    const payload = idToken.split('.')[1] ?? '';
    const json: unknown = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/')));
    const claims = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
    return {
      id: typeof claims.sub === 'string' ? claims.sub : '',
      email: typeof claims.email === 'string' ? claims.email : '',
      name: typeof claims.name === 'string' ? claims.name : null,
      photo: null,
    };
  } catch {
    return { id: '', email: '', name: null, photo: null };
  }
}

type Poll = { done: true; result: GoogleSignInResult } | { done: false };

async function pollOnce(resultUrl: string): Promise<Poll> {
  let response: Response;
  try {
    response = await fetch(resultUrl, { cache: 'no-store' });
  } catch {
    // A dropped request says nothing about the user's choice; ask again.
    return { done: false };
  }
  if (response.status === 404) return { done: false };
  if (response.status !== 200) return { done: true, result: cancelled };
  const body: unknown = await response.json().catch(() => undefined);
  const idToken = typeof body === 'object' && body !== null ? (body as { idToken?: unknown }).idToken : undefined;
  if (typeof idToken !== 'string' || !idToken) return { done: true, result: cancelled };
  return { done: true, result: { type: 'success', data: { idToken, user: userOf(idToken) } } };
}

/**
 * The page is cross-origin isolated, so the sign-in window on the service's origin cannot answer
 * through `window.opener`. Instead both sides share a random request id: the window posts the
 * outcome to the service under it, and this side asks the service for it until it is there.
 */
async function signInThroughServicePage(): Promise<GoogleSignInResult> {
  const request = crypto.randomUUID();
  const base = settings.supabaseUrl.replace(/\/$/, '');
  window.open(`${base}/dev/google-signin?request=${encodeURIComponent(request)}`, '_blank');
  const resultUrl = `${base}/dev/google-signin/result?request=${encodeURIComponent(request)}`;
  const deadline = Date.now() + GIVE_UP_AFTER_MS;
  while (Date.now() < deadline) {
    await wait(POLL_INTERVAL_MS);
    const poll = await pollOnce(resultUrl);
    if (poll.done) return poll.result;
  }
  return cancelled;
}

// Browsers keep no Google credential for this app: both one-tap steps pass on to the dialog.
export const googleSignIn: GoogleSignIn = {
  configure() {},
  checkAvailability: async () => true,
  signOut: async () => {},
  signInWithSavedCredential: async () => ({ type: 'noSavedCredentialFound', data: null }),
  createAccount: async () => ({ type: 'noSavedCredentialFound', data: null }),
  presentExplicitSignIn: signInThroughServicePage,
};
