import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build settings of the client. Every value can be set by an EXPO_PUBLIC_* variable when the
 * app is built; the defaults point at the local service on this machine.
 */
export type AppSettings = {
  apiHost: string;
  supabaseUrl: string;
  supabasePublishableKey: string;
  posthogKey: string;
  posthogHost: string;
  googleWebClientId: string;
  googleIosClientId: string;
  webUrl: string;
  appVersion: string;
  /** Development pages (the control gallery) in a build that is not a development build. */
  devPages: boolean;
  /** Crash reports to the analytics service: on or off, or null for on except in development. */
  crashReports: boolean | null;
};

export const DEFAULT_SERVICE_ORIGIN = 'http://127.0.0.1:8787';

// The local service's keys and made-up sign-in client ids: right for this machine, useless in a store build.
export const LOCAL_PLACEHOLDERS = {
  supabasePublishableKey: 'sb_publishable_LocalDevelopmentKey000000000000',
  posthogKey: 'phc_LocalDevelopmentProjectKey00000000000000000',
  googleWebClientId: 'local-web-client.apps.googleusercontent.com',
  googleIosClientId: 'local-ios-client.apps.googleusercontent.com',
} as const;

type Env = Record<string, string | undefined>;

export function buildSettings(env: Env): AppSettings {
  const origin = env.EXPO_PUBLIC_SERVICE_ORIGIN || DEFAULT_SERVICE_ORIGIN;
  return {
    apiHost: env.EXPO_PUBLIC_API_HOST || `${origin}/api`,
    supabaseUrl: env.EXPO_PUBLIC_SUPABASE_URL || origin,
    // Publishable and project keys are public by design; the defaults are the local service's.
    supabasePublishableKey: env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY?.trim() || LOCAL_PLACEHOLDERS.supabasePublishableKey,
    posthogKey: env.EXPO_PUBLIC_POSTHOG_KEY?.trim() || LOCAL_PLACEHOLDERS.posthogKey,
    posthogHost: env.EXPO_PUBLIC_POSTHOG_HOST || `${origin}/ingest`,
    googleWebClientId: env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID?.trim() || LOCAL_PLACEHOLDERS.googleWebClientId,
    googleIosClientId: env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID?.trim() || LOCAL_PLACEHOLDERS.googleIosClientId,
    webUrl: env.EXPO_PUBLIC_WEB_URL || origin,
    appVersion: env.EXPO_PUBLIC_APP_VERSION || '1.0.0',
    devPages: env.EXPO_PUBLIC_DEV_PAGES === '1',
    crashReports: env.EXPO_PUBLIC_CRASH_REPORTS === '1' ? true : env.EXPO_PUBLIC_CRASH_REPORTS === '0' ? false : null,
  };
}

/** Store builds: they reach users' phones, so they must not talk to a service in the clear. */
const RELEASE_PROFILES = ['preview', 'production'];

/** Why a build profile cannot be built with these settings, or null when it can. */
export function releaseProblem(
  profile: string | undefined,
  settings: AppSettings,
  projectId: string | undefined,
): string | null {
  if (!profile || !RELEASE_PROFILES.includes(profile)) return null;
  const problems: string[] = [];
  const plain = (
    [
      ['EXPO_PUBLIC_API_HOST', settings.apiHost],
      ['EXPO_PUBLIC_SUPABASE_URL', settings.supabaseUrl],
      ['EXPO_PUBLIC_POSTHOG_HOST', settings.posthogHost],
    ] as const
  ).filter(([, address]) => !address.startsWith('https://'));
  if (plain.length > 0) {
    const names = plain.map(([name, address]) => `${name} (${address})`).join(', ');
    problems.push(
      `The ${profile} build needs the hosted service's https address: set EXPO_PUBLIC_SERVICE_ORIGIN ` +
        `(or each address setting) to an https:// origin. Not https: ${names}.`,
    );
  }
  // An unset or blank key falls back to the local one, so both read as the placeholder here.
  const local = (
    [
      ['EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY', 'supabasePublishableKey'],
      ['EXPO_PUBLIC_POSTHOG_KEY', 'posthogKey'],
      ['EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID', 'googleWebClientId'],
      ['EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID', 'googleIosClientId'],
    ] as const
  ).filter(([, field]) => settings[field] === LOCAL_PLACEHOLDERS[field]);
  if (local.length > 0) {
    problems.push(
      `The ${profile} build needs the hosted service's keys and client ids; these are unset, empty or ` +
        `the local service's: ${local.map(([name]) => name).join(', ')}.`,
    );
  }
  // Updates are served from the project, and a store build cannot be linked to it without the id.
  if (!projectId) problems.push(`The ${profile} build needs the project id: set EAS_PROJECT_ID.`);
  return problems.length > 0 ? problems.join(' ') : null;
}

// The camera takes pictures to send; photos are picked and saved. Nothing else of the device is asked for:
// dictation is offered on iOS only, and the development overlay permission stays out of store builds.
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.ACCESS_MEDIA_LOCATION',
];

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = buildSettings(process.env);
  const projectId = process.env.EAS_PROJECT_ID?.trim() || undefined;
  const problem = releaseProblem(process.env.EAS_BUILD_PROFILE ?? process.env.APP_BUILD_PROFILE, settings, projectId);
  if (problem) throw new Error(problem);
  const extra = config.extra ?? {};
  const eas = { ...(extra.eas as Record<string, unknown> | undefined), ...(projectId ? { projectId } : {}) };
  return {
    ...config,
    name: 'Lumorra',
    slug: 'lumorra',
    version: settings.appVersion,
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    scheme: 'lumorra',
    icon: './src/assets/app-icon/app-icon.png',
    ios: {
      bundleIdentifier: 'app.lumorra.client',
      supportsTablet: false,
      usesAppleSignIn: true,
      // Only the encryption the system itself offers (https, the keychain): exempt from export filings.
      config: { usesNonExemptEncryption: false },
      infoPlist: {
        NSPhotoLibraryUsageDescription: 'Pick pictures to send to a model and save generated pictures.',
        NSPhotoLibraryAddUsageDescription: 'Save generated pictures to your photo library.',
        NSCameraUsageDescription: 'Take a picture to send to a model.',
        NSMicrophoneUsageDescription: 'Dictate messages.',
        NSSpeechRecognitionUsageDescription: 'Turn your speech into message text.',
      },
    },
    android: {
      package: 'app.lumorra.client',
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
      // Backups stay on for stored choices; the secure store's rules below keep the session key out.
      allowBackup: true,
    },
    // An update only reaches binaries built from the same native code.
    runtimeVersion: { policy: 'fingerprint' },
    updates: {
      ...(projectId ? { url: `https://u.expo.dev/${projectId}` } : { enabled: false }),
      // The app looks for an update itself once the first screen is up (src/platform/updates);
      // the native side looks only after a start that crashed, so a broken update can be replaced.
      checkAutomatically: 'ON_ERROR_RECOVERY',
      fallbackToCacheTimeout: 0,
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      // Full-text search for the conversation search index (on by default; named so it stays on).
      ['expo-sqlite', { enableFTS: true }],
      'expo-apple-authentication',
      // The session's key lives in the secure store: its entries are left out of Android backups
      // and device transfers. No Face ID prompt is used.
      ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
      [
        'expo-splash-screen',
        { backgroundColor: '#FFFFFF', dark: { backgroundColor: '#000000' }, imageWidth: 120 },
      ],
      [
        'expo-image-picker',
        {
          photosPermission: 'Pick pictures to send to a model.',
          cameraPermission: 'Take a picture to send to a model.',
          // Kept for iOS dictation; Android's microphone permission is blocked above.
          microphonePermission: 'Dictate messages.',
        },
      ],
      [
        'expo-media-library',
        {
          savePhotosPermission: 'Save generated pictures to your photo library.',
          isAccessMediaLocationEnabled: false,
          granularPermissions: ['photo'],
        },
      ],
      [
        '@react-native-google-signin/google-signin',
        { iosUrlScheme: `com.googleusercontent.apps.${settings.googleIosClientId.split('.apps.')[0]}` },
      ],
    ],
    // This app has no file router. Naming the folder Expo's CLI would pick anyway keeps it from
    // guessing one and announcing "Using src/app as the root directory for Expo Router" at every start.
    extra: { ...extra, settings, router: { root: 'src/app' }, eas },
  };
};
