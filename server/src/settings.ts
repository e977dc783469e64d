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
  otpTtlSeconds: number;
  otpMaxAttempts: number;
  reviewEmail: string;
  reviewPassword: string;
  blockedDomains: string[];
  streamDelayMs: number;
  /** Delay between pieces while the slow-stream fault is armed. */
  slowStreamDelayMs: number;
  /** Address that picture links are built on; when empty, the request's host is used. */
  publicOrigin: string;
  jsonBodyLimit: number;
  chatBodyLimit: number;
  imageBodyLimit: number;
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

function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined) return fallback;
  return value
    .split(',')
    .map((item) => item.trim().toLowerCase())
    .filter(Boolean);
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
  const settings: ServiceSettings = {
    dataDir: pick(env, 'LOCAL_SERVICE_DATA') ?? path.join(REPO_ROOT, 'data', 'local-service'),
    dev: env.LOCAL_SERVICE_DEV === '1' || env.LOCAL_SERVICE_DEV === 'true',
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
    otpTtlSeconds: positiveNumber(pick(env, 'LOCAL_SERVICE_OTP_TTL'), 600),
    otpMaxAttempts: positiveNumber(pick(env, 'LOCAL_SERVICE_OTP_MAX_ATTEMPTS'), 5),
    reviewEmail: (pick(env, 'LOCAL_SERVICE_REVIEW_EMAIL') ?? 'review@lumorra.app').toLowerCase(),
    reviewPassword: pick(env, 'LOCAL_SERVICE_REVIEW_PASSWORD') ?? 'review-password',
    blockedDomains: list(pick(env, 'LOCAL_SERVICE_BLOCKED_DOMAINS'), ['blocked.example', 'mailinator.com']),
    streamDelayMs: positiveNumber(pick(env, 'LOCAL_SERVICE_STREAM_DELAY_MS'), 15),
    slowStreamDelayMs: positiveNumber(pick(env, 'LOCAL_SERVICE_SLOW_STREAM_DELAY_MS'), 400),
    publicOrigin: (pick(env, 'LOCAL_SERVICE_PUBLIC_ORIGIN') ?? '').replace(/\/+$/, ''),
    jsonBodyLimit: 1024 * 1024,
    chatBodyLimit: 25 * 1024 * 1024,
    imageBodyLimit: 40 * 1024 * 1024,
  };
  return { ...settings, ...overrides };
}
