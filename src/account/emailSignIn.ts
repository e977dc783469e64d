import { isAuthApiError, isAuthRetryableFetchError, type AuthError } from '@supabase/auth-js';

import { api } from '@/api/api';
import { supabase } from '@/api/supabase';
import { hideGlobalLoading, showGlobalLoading } from '@/ui/globalLoading';
import { toast } from '@/ui/toast';

import { isValidEmail } from './isValidEmail';

export const EMAIL_MESSAGES = {
  emptyEmail: 'Please enter your email address.',
  invalidEmail: 'Please enter a valid email address.',
  emptyCode: 'Please enter the verification code.',
  emptyPassword: 'Please enter your password.',
  domainRefused: 'This email domain is not allowed for sign up',
  network: 'Network error. Please check your connection.',
} as const;

/** A request that never reached the service: its text is the fetch layer's, not the service's. */
function neverArrived(error: AuthError): boolean {
  return isAuthRetryableFetchError(error) && error.status === 0;
}

/** What the user reads for an error answer of sending a code. */
function sendFailureText(error: AuthError): string {
  return neverArrived(error) ? EMAIL_MESSAGES.network : error.message;
}

/** The toast for an address that cannot be used, or undefined when it can. */
function addressProblem(email: string): string | undefined {
  if (!email) return EMAIL_MESSAGES.emptyEmail;
  if (!isValidEmail(email)) return EMAIL_MESSAGES.invalidEmail;
  return undefined;
}

function bracketed(error: AuthError): string {
  return neverArrived(error) ? EMAIL_MESSAGES.network : `[${error.status}] ${error.message}`;
}

/** Runs one request under the overlay; a thrown failure is logged without a toast. */
async function underOverlay(label: string, work: () => Promise<void>): Promise<void> {
  showGlobalLoading();
  try {
    await work();
  } catch (error) {
    console.error(`${label} error:`, error);
  } finally {
    hideGlobalLoading();
  }
}

/**
 * E-mails a one-time code. An address without an account is signed up on a second request,
 * but only when the backend allows its domain. Answers whether a code was sent.
 */
export async function sendEmailCode(email: string): Promise<boolean> {
  const problem = addressProblem(email);
  if (problem) {
    toast.error(problem);
    return false;
  }
  let sent = false;
  await underOverlay('Send code', async () => {
    const first = await supabase.auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
    if (!first.error) {
      sent = true;
      return;
    }
    console.error('Send code error:', first.error.status, first.error.message);
    // The service's answer for an address that has no account yet.
    if (!(isAuthApiError(first.error) && first.error.code === 'otp_disabled')) {
      toast.error(sendFailureText(first.error));
      return;
    }
    if (!(await api.user.checkEmailAllowed(email))) {
      toast.error(EMAIL_MESSAGES.domainRefused);
      return;
    }
    const second = await supabase.auth.signInWithOtp({ email, options: { shouldCreateUser: true } });
    if (second.error) {
      console.error('Send code error:', second.error.status, second.error.message);
      toast.error(sendFailureText(second.error));
      return;
    }
    sent = true;
  });
  return sent;
}

/** Checks the code; success shows up as the new session, nothing else happens here. */
export async function confirmEmailCode(email: string, code: string): Promise<void> {
  const problem = addressProblem(email) ?? (code ? undefined : EMAIL_MESSAGES.emptyCode);
  if (problem) {
    toast.error(problem);
    return;
  }
  await underOverlay('Verify code', async () => {
    const { error } = await supabase.auth.verifyOtp({ type: 'email', email, token: code });
    if (error) toast.error(bracketed(error));
  });
}

/** The review-mode form's sign-in. */
export async function signInWithEmailPassword(email: string, password: string): Promise<void> {
  const problem = addressProblem(email) ?? (password ? undefined : EMAIL_MESSAGES.emptyPassword);
  if (problem) {
    toast.error(problem);
    return;
  }
  await underOverlay('Password sign-in', async () => {
    const { error } = await supabase.auth.signInWithPassword({ email, password });
    if (error) toast.error(bracketed(error));
  });
}
