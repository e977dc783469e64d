import type { Session } from '@supabase/supabase-js';

import { createObservable } from '@/app/core/observable';

import { posthog } from './analytics';
import { supabase } from './supabase';

export type { Session } from '@supabase/supabase-js';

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

/**
 * Restores the saved session and subscribes, once per process, to the service's sign-in
 * state changes: they are the only way the session changes afterwards.
 */
export async function initSupabaseSession(): Promise<Session | null> {
  const { data, error } = await supabase.auth.getSession();
  console.log('init supabase session');
  if (error) throw error;
  if (data.session) setSupabaseSession(data.session);

  if (!subscribed) {
    subscribed = true;
    supabase.auth.onAuthStateChange((_event, session) => {
      console.log('supabase session auth state change');
      setSupabaseSession(session ?? null);
      if (session?.user) identify(session);
    });
  }
  return data.session ?? null;
}
