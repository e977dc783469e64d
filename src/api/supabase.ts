import { AuthClient } from '@supabase/auth-js';

import { appState } from '@/platform/appState';
import { sessionStorage } from '@/platform/sessionStorage';
import { settings } from '@/platform/settings';

/**
 * The service's address with a trailing slash, so that relative paths extend it rather than
 * replace its last segment.
 */
function projectAddress(url: string): URL {
  const trimmed = url.trim();
  if (!/^https?:\/\//i.test(trimmed)) throw new Error(`Invalid Supabase address: ${JSON.stringify(url)} is not an http(s) address.`);
  return new URL(trimmed.endsWith('/') ? trimmed : `${trimmed}/`);
}

const project = projectAddress(settings.supabaseUrl);

/**
 * Where the client keeps the saved session: the key the full Supabase client uses for a project,
 * so sessions saved by earlier versions of the app are still found.
 */
export const SESSION_STORAGE_KEY = `sb-${project.hostname.split('.')[0]}-auth-token`;

/**
 * The one authentication client, under the name the app has always used: the app talks only to
 * the authentication service, so it takes its client without the data, storage, functions and
 * realtime parts of the full Supabase client. Its saved session is kept encrypted on the phones.
 */
export const supabase = {
  auth: new AuthClient({
    url: new URL('auth/v1', project).href,
    // Every request carries the publishable key, as the full client's do; a signed-in request's
    // bearer token replaces the key in Authorization.
    headers: { Authorization: `Bearer ${settings.supabasePublishableKey}`, apikey: settings.supabasePublishableKey },
    storageKey: SESSION_STORAGE_KEY,
    storage: sessionStorage,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
  }),
};

// Refreshing tokens only while in the foreground avoids timers firing in a suspended app.
appState.subscribe((state) => {
  if (state === 'active') void supabase.auth.startAutoRefresh();
  else void supabase.auth.stopAutoRefresh();
});
