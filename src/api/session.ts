import { isAuthRetryableFetchError, type Session } from '@supabase/auth-js';

import { createObservable } from '@/app/core/observable';
import { sessionStorage } from '@/platform/sessionStorage';

import { posthog } from './analytics';
import { SESSION_STORAGE_KEY, supabase } from './supabase';

export type { Session } from '@supabase/auth-js';

const currentSession = createObservable<Session | null>(null);
let subscribed = false;

/** The signed-in session, redrawing the observing view when it changes. */
export function useSupabaseSession(): Session | null {
  return currentSession.use();
}

export function getSupabaseSession(): Session | null {
  return currentSession.get();
}

export function setSupabaseSession(session: Session | null): void {
  currentSession.set(session);
}

export function subscribeToSession(listener: () => void): () => void {
  return currentSession.subscribe(listener);
}

function identify(session: Session): void {
  const { user } = session;
  posthog.identify(user.id, { email: user.email ?? null, created_at: user.created_at });
}

// Wider than the authentication client's own margin, so that a session it would refresh before
// handing it out is never waited for here.
const REFRESH_MARGIN_MS = 5 * 60 * 1000;

function isSession(value: unknown): value is Session {
  if (typeof value !== 'object' || value === null) return false;
  const { access_token, refresh_token, user } = value as Partial<Session>;
  return typeof access_token === 'string' && typeof refresh_token === 'string' && typeof user?.id === 'string';
}

/** The session saved on the device, read without the network; a store that cannot be read fails. */
async function readSavedSession(): Promise<Session | null> {
  const raw = await sessionStorage.getItem(SESSION_STORAGE_KEY);
  if (!raw) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return isSession(value) ? value : null;
  } catch {
    return null;
  }
}

function needsRefresh(session: Session): boolean {
  return session.expires_at === undefined || session.expires_at * 1000 - Date.now() < REFRESH_MARGIN_MS;
}

/**
 * Restores the saved session and subscribes, once per process, to the service's sign-in
 * state changes: they are the only way the session changes afterwards. Only a device store that
 * cannot be read fails the restore. A saved session whose token must be refreshed first is
 * restored as it is, without waiting for the network: the client refreshes it in the background
 * and reports the new token, or the end of the session, through its state changes.
 */
export async function initSupabaseSession(): Promise<Session | null> {
  const restoring = supabase.auth.getSession();
  // Seen through whichever branch below waits for it, or logged when none does.
  restoring.catch(() => undefined);
  const saved = await readSavedSession();
  let restored: Session | null;
  if (saved && needsRefresh(saved)) {
    restoring.then(
      ({ error }) => {
        if (error) console.warn('Session refresh at start-up failed; keeping the saved session:', error.message);
      },
      (error: unknown) => console.error('Session restore error:', error),
    );
    restored = saved;
  } else {
    const { data, error } = await restoring;
    if (error) throw error;
    restored = data.session;
  }
  console.log('init supabase session');
  if (restored) setSupabaseSession(restored);

  if (!subscribed) {
    subscribed = true;
    supabase.auth.onAuthStateChange((event, session) => {
      console.log('supabase session auth state change');
      if (event === 'INITIAL_SESSION' && !session && getSupabaseSession()) {
        // A first refresh that could not reach the service reports no session although the
        // saved one stays; only a session that is really gone signs the user out.
        readSavedSession().then(
          (still) => {
            if (!still) setSupabaseSession(null);
          },
          (error: unknown) => console.error('Session read error:', error),
        );
        return;
      }
      setSupabaseSession(session ?? null);
      if (session?.user) identify(session);
    });
  }
  return restored;
}

/**
 * Signs out on this device. The service is told when it can be reached; when it cannot, the
 * saved session is removed all the same and the service's session ends with its token.
 */
export async function signOutOnThisDevice(): Promise<void> {
  const { error } = await supabase.auth.signOut({ scope: 'local' });
  if (!error) return;
  if (!isAuthRetryableFetchError(error)) throw error;
  console.warn('Sign-out could not reach the service; signing out on this device only:', error.message);
  const key = SESSION_STORAGE_KEY;
  await Promise.all([key, `${key}-code-verifier`, `${key}-user`].map((name) => sessionStorage.removeItem(name)));
  setSupabaseSession(null);
}
