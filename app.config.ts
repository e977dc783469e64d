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
};

export const DEFAULT_SERVICE_ORIGIN = 'http://127.0.0.1:8787';

type Env = Record<string, string | undefined>;

export function buildSettings(env: Env): AppSettings {
  const origin = env.EXPO_PUBLIC_SERVICE_ORIGIN || DEFAULT_SERVICE_ORIGIN;
  return {
    apiHost: env.EXPO_PUBLIC_API_HOST || `${origin}/api`,
    supabaseUrl: env.EXPO_PUBLIC_SUPABASE_URL || origin,
    // Publishable and project keys are public by design; the defaults are the local service's.
    supabasePublishableKey:
      env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY || 'sb_publishable_LocalDevelopmentKey000000000000',
    posthogKey: env.EXPO_PUBLIC_POSTHOG_KEY || 'phc_LocalDevelopmentProjectKey00000000000000000',
    posthogHost: env.EXPO_PUBLIC_POSTHOG_HOST || `${origin}/ingest`,
    googleWebClientId:
      env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID || 'local-web-client.apps.googleusercontent.com',
    googleIosClientId:
      env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID || 'local-ios-client.apps.googleusercontent.com',
    webUrl: env.EXPO_PUBLIC_WEB_URL || origin,
    appVersion: env.EXPO_PUBLIC_APP_VERSION || '1.0.0',
    devPages: env.EXPO_PUBLIC_DEV_PAGES === '1',
  };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = buildSettings(process.env);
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
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      // Full-text search for the conversation search index (on by default; named so it stays on).
      ['expo-sqlite', { enableFTS: true }],
      'expo-apple-authentication',
      [
        'expo-splash-screen',
        { backgroundColor: '#FFFFFF', dark: { backgroundColor: '#000000' }, imageWidth: 120 },
      ],
      [
        'expo-image-picker',
        { photosPermission: 'Pick pictures to send to a model.', cameraPermission: 'Take a picture to send to a model.' },
      ],
      [
        'expo-media-library',
        { savePhotosPermission: 'Save generated pictures to your photo library.', isAccessMediaLocationEnabled: false },
      ],
      [
        '@react-native-google-signin/google-signin',
        { iosUrlScheme: `com.googleusercontent.apps.${settings.googleIosClientId.split('.apps.')[0]}` },
      ],
    ],
    // This app has no file router. Naming the folder Expo's CLI would pick anyway keeps it from
    // guessing one and announcing "Using src/app as the root directory for Expo Router" at every start.
    extra: { settings, router: { root: 'src/app' } },
  };
};
