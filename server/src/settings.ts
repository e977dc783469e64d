import { randomBytes } from 'node:crypto';
import path from 'node:path';

/** Everything the service can be told from outside: CLI flags and environment. */
export type ServiceSettings = {
  dataDir: string;
  dev: boolean;
  publishableKey: string;
  posthogKey: string;
  googleClientIds: string[];
  appleClientId: string;
  /** Taken from the environment when given; otherwise generated once and kept in the data folder. */
  jwtSecret: string | null;
  accessTokenTtlSeconds: number;
  /** Two tabs or a retry may present one refresh token twice; the hosted service allows 10 s. */
  refreshReuseGraceMs: number;
  otpTtlSeconds: number;
  /** Wrong guesses that end a code; a new code has its own. */
  otpMaxAttempts: number;
  /** Codes sent and wrong guesses made per client address within `otpClientWindowSeconds`. */
  otpSendsPerClient: number;
  otpWrongGuessesPerClient: number;
  otpClientWindowSeconds: number;
  /** Shortest time between two codes for one address, and most codes per address per hour. */
  otpResendSeconds: number;
  otpSendsPerHour: number;
  /**
   * Failed password sign-ins allowed within `passwordWindowSeconds`: for one address from one client
   * address, from one client address in all, and for one address from all clients together.
   */
  passwordFailuresPerAddress: number;
  passwordFailuresPerClient: number;
  passwordFailuresPerAddressTotal: number;
  passwordWindowSeconds: number;
  reviewEmail: string;
  /** Null outside development mode unless set: the review account then does not exist. */
  reviewPassword: string | null;
  blockedDomains: string[];
  streamDelayMs: number;
  /** Delay between pieces while the slow-stream fault is armed. */
  slowStreamDelayMs: number;
  /** Address that picture links are built on; when empty, the request's host is used. */
  publicOrigin: string;
  /** Origins whose pages may read answers (CORS); in development mode loopback pages may too. */
  clientOrigins: string[];
  /** Host names served besides loopback names and address literals. */
  allowedHosts: string[];
  /**
   * What a client beyond this machine sends (header `X-Dev-Token`) to reach the development
   * controls; given, or made anew on each start and printed then.
   */
  devToken: string;
  /** A chat request: the conversation's text and its pictures. */
  chatBodyLimit: number;
  /** A generation: the prompt and the model's reference pictures. */
  imageBodyLimit: number;
  /** Request bytes buffered at once across all requests; beyond it requests get 503. */
  bodyBudgetBytes: number;
  /** The share of that budget one client address may hold at once. */
  bodyBudgetPerClientBytes: number;
  /** A body that sends nothing for this long is refused; a whole upload may take at most `bodyUploadTimeoutMs`. */
  bodyIdleTimeoutMs: number;
  bodyUploadTimeoutMs: number;
  /** A picture job (reading, drawing) still running after this is ended and refused. */
  pictureJobTimeoutMs: number;
  /** Analytics events accepted per project key per minute, and kept in all (oldest dropped first). */
  ingestEventsPerMinute: number;
  ingestMaxStoredEvents: number;
  /** Events accepted per client address per minute, whatever key it sends. */
  ingestEventsPerClientPerMinute: number;
  /** Bytes of one event (name, distinct id and properties as JSON), and bytes kept in all (oldest dropped first). */
  ingestMaxEventBytes: number;
  ingestMaxStoredBytes: number;
};

type Env = Record<string, string | undefined>;

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

function pick(env: Env, ...names: string[]): string | undefined {
  for (const name of names) {
    const value = env[name];
    if (value !== undefined && value !== '') return value;
  }
  return undefined;
}

function positiveNumber(value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const parsed = Number(value);
  return Number.isFinite(parsed) && parsed >= 0 ? parsed : fallback;
}

function list(value: string | undefined, fallback: string[], lowerCase = true): string[] {
  if (value === undefined) return fallback;
  return value
    .split(',')
    .map((item) => (lowerCase ? item.trim().toLowerCase() : item.trim()))
    .filter(Boolean);
}

/** Origins are compared as the browser sends them: scheme, host and port, no trailing slash. */
function origins(value: string | undefined, fallback: string[]): string[] {
  return list(value, fallback, false).map((origin) => origin.replace(/\/+$/, ''));
}

export const DEFAULT_CLIENT_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

const MB = 1024 * 1024;

function hostOf(origin: string): string | null {
  try {
    return new URL(origin).hostname.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * Defaults match the client's build defaults, so an app built without settings talks to this
 * service; the client's own EXPO_PUBLIC_* variables are honoured too, so both sides agree.
 */
export function loadSettings(env: Env, overrides: Partial<ServiceSettings> = {}): ServiceSettings {
  const webClientId = pick(env, 'LOCAL_SERVICE_GOOGLE_WEB_CLIENT_ID', 'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID') ??
    'local-web-client.apps.googleusercontent.com';
  const iosClientId = pick(env, 'LOCAL_SERVICE_GOOGLE_IOS_CLIENT_ID', 'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID') ??
    'local-ios-client.apps.googleusercontent.com';
  const dev = overrides.dev ?? (env.LOCAL_SERVICE_DEV === '1' || env.LOCAL_SERVICE_DEV === 'true');
  const settings: ServiceSettings = {
    dataDir: pick(env, 'LOCAL_SERVICE_DATA') ?? path.join(REPO_ROOT, 'data', 'local-service'),
    dev,
    publishableKey:
      pick(env, 'LOCAL_SERVICE_PUBLISHABLE_KEY', 'EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY') ??
      'sb_publishable_LocalDevelopmentKey000000000000',
    posthogKey:
      pick(env, 'LOCAL_SERVICE_POSTHOG_KEY', 'EXPO_PUBLIC_POSTHOG_KEY') ??
      'phc_LocalDevelopmentProjectKey00000000000000000',
    googleClientIds: [webClientId, iosClientId],
    appleClientId: pick(env, 'LOCAL_SERVICE_APPLE_CLIENT_ID') ?? 'app.lumorra.client',
    jwtSecret: pick(env, 'LOCAL_SERVICE_JWT_SECRET') ?? null,
    accessTokenTtlSeconds: positiveNumber(pick(env, 'LOCAL_SERVICE_ACCESS_TOKEN_TTL'), 3600),
    refreshReuseGraceMs: 10_000,
    otpTtlSeconds: positiveNumber(pick(env, 'LOCAL_SERVICE_OTP_TTL'), 600),
    otpMaxAttempts: positiveNumber(pick(env, 'LOCAL_SERVICE_OTP_MAX_ATTEMPTS'), 5),
    otpSendsPerClient: positiveNumber(pick(env, 'LOCAL_SERVICE_OTP_SENDS_PER_CLIENT'), 60),
    otpWrongGuessesPerClient: positiveNumber(pick(env, 'LOCAL_SERVICE_OTP_WRONG_GUESSES_PER_CLIENT'), 30),
    otpClientWindowSeconds: positiveNumber(pick(env, 'LOCAL_SERVICE_OTP_CLIENT_WINDOW'), 600),
    otpResendSeconds: positiveNumber(pick(env, 'LOCAL_SERVICE_OTP_RESEND_INTERVAL'), 60),
    otpSendsPerHour: positiveNumber(pick(env, 'LOCAL_SERVICE_OTP_SENDS_PER_HOUR'), 5),
    passwordFailuresPerAddress: positiveNumber(pick(env, 'LOCAL_SERVICE_PASSWORD_FAILURES_PER_ADDRESS'), 10),
    passwordFailuresPerClient: positiveNumber(pick(env, 'LOCAL_SERVICE_PASSWORD_FAILURES_PER_CLIENT'), 50),
    // Above the per-client bound, so one client alone never blocks the owner.
    passwordFailuresPerAddressTotal: positiveNumber(pick(env, 'LOCAL_SERVICE_PASSWORD_FAILURES_PER_ADDRESS_TOTAL'), 100),
    passwordWindowSeconds: positiveNumber(pick(env, 'LOCAL_SERVICE_PASSWORD_WINDOW'), 600),
    reviewEmail: (pick(env, 'LOCAL_SERVICE_REVIEW_EMAIL') ?? 'review@lumorra.app').toLowerCase(),
    // The built-in password is for development only; elsewhere the account needs a password set.
    reviewPassword: pick(env, 'LOCAL_SERVICE_REVIEW_PASSWORD') ?? (dev ? 'review-password' : null),
    blockedDomains: list(pick(env, 'LOCAL_SERVICE_BLOCKED_DOMAINS'), ['blocked.example', 'mailinator.com']),
    streamDelayMs: positiveNumber(pick(env, 'LOCAL_SERVICE_STREAM_DELAY_MS'), 15),
    slowStreamDelayMs: positiveNumber(pick(env, 'LOCAL_SERVICE_SLOW_STREAM_DELAY_MS'), 400),
    publicOrigin: (pick(env, 'LOCAL_SERVICE_PUBLIC_ORIGIN') ?? '').replace(/\/+$/, ''),
    clientOrigins: origins(pick(env, 'LOCAL_SERVICE_CLIENT_ORIGINS'), DEFAULT_CLIENT_ORIGINS),
    allowedHosts: list(pick(env, 'LOCAL_SERVICE_ALLOWED_HOSTS'), []),
    devToken: pick(env, 'LOCAL_SERVICE_DEV_TOKEN') ?? randomBytes(18).toString('base64url'),
    // A compressed picture (1200 pixels wide, JPEG quality 0.7) is well under 1.5 MB as base64;
    // a conversation carries one per user message at most.
    chatBodyLimit: positiveNumber(pick(env, 'LOCAL_SERVICE_CHAT_BODY_LIMIT'), 8 * MB),
    // Four reference pictures at most, the largest model's limit.
    imageBodyLimit: positiveNumber(pick(env, 'LOCAL_SERVICE_IMAGE_BODY_LIMIT'), 8 * MB),
    bodyBudgetBytes: positiveNumber(pick(env, 'LOCAL_SERVICE_BODY_BUDGET'), 48 * MB),
    // A chat request and a generation at once fit in one client's share.
    bodyBudgetPerClientBytes: positiveNumber(pick(env, 'LOCAL_SERVICE_BODY_BUDGET_PER_CLIENT'), 24 * MB),
    bodyIdleTimeoutMs: positiveNumber(pick(env, 'LOCAL_SERVICE_BODY_IDLE_TIMEOUT'), 5) * 1000,
    // Well within the client's own time-out for a generation (120 s), which includes the upload.
    bodyUploadTimeoutMs: positiveNumber(pick(env, 'LOCAL_SERVICE_BODY_UPLOAD_TIMEOUT'), 60) * 1000,
    pictureJobTimeoutMs: positiveNumber(pick(env, 'LOCAL_SERVICE_PICTURE_TIMEOUT'), 10) * 1000,
    ingestEventsPerMinute: positiveNumber(pick(env, 'LOCAL_SERVICE_INGEST_EVENTS_PER_MINUTE'), 6000),
    ingestMaxStoredEvents: positiveNumber(pick(env, 'LOCAL_SERVICE_INGEST_MAX_EVENTS'), 100000),
    ingestEventsPerClientPerMinute: positiveNumber(pick(env, 'LOCAL_SERVICE_INGEST_EVENTS_PER_CLIENT_MINUTE'), 1200),
    ingestMaxEventBytes: positiveNumber(pick(env, 'LOCAL_SERVICE_INGEST_MAX_EVENT_BYTES'), 32 * 1024),
    ingestMaxStoredBytes: positiveNumber(pick(env, 'LOCAL_SERVICE_INGEST_MAX_BYTES'), 64 * MB),
  };
  const merged = { ...settings, ...overrides };
  // Links are built on the public origin, so its host name is served too.
  const publicHost = merged.publicOrigin ? hostOf(merged.publicOrigin) : null;
  return publicHost && !merged.allowedHosts.includes(publicHost) ? { ...merged, allowedHosts: [...merged.allowedHosts, publicHost] } : merged;
}
