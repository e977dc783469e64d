// The resolved app configuration, as `expo prebuild` and a store build would see it: the Android
// permissions it asks for, backups, updates, and the refusal of a store build that would talk to a
// service in the clear or carry the local service's keys; and eas.json as the build service reads it.
import { EasJsonAccessor, EasJsonUtils } from '@expo/eas-json';
import { spawnSync } from 'node:child_process';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import test from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Photos are picked and saved (the storage pair only up to Android 12, where the media ones did
// not exist yet), the camera takes pictures to send, haptics vibrate, and the service is online.
const ALLOWED = new Set([
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
  'android.permission.CAMERA',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
]);
const LEGACY_STORAGE = new Set(['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE']);

function expoConfig(env) {
  const clean = { ...process.env };
  for (const name of Object.keys(clean)) {
    if (name.startsWith('EXPO_PUBLIC_') || ['EAS_BUILD_PROFILE', 'APP_BUILD_PROFILE', 'EAS_PROJECT_ID'].includes(name)) delete clean[name];
  }
  return spawnSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: root,
    env: { ...clean, EXPO_OFFLINE: '1', ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
}

test('the Android manifest asks for nothing beyond the permissions the app uses', () => {
  const run = expoConfig({});
  assert.equal(run.status, 0, run.stderr);
  const config = JSON.parse(run.stdout);
  const entries = config._internal.modResults.android.manifest.manifest['uses-permission'] ?? [];
  const asked = entries.filter((entry) => entry.$['tools:node'] !== 'remove');
  const removed = new Set(entries.filter((entry) => entry.$['tools:node'] === 'remove').map((entry) => entry.$['android:name']));

  const outside = asked.map((entry) => entry.$['android:name']).filter((name) => !ALLOWED.has(name));
  assert.deepEqual(outside, []);
  for (const entry of asked) {
    if (LEGACY_STORAGE.has(entry.$['android:name'])) assert.equal(entry.$['android:maxSdkVersion'], '32', entry.$['android:name']);
  }
  // Libraries' own manifests are merged only in the native build: the ones the app must not carry
  // are removed there by name.
  for (const name of ['RECORD_AUDIO', 'READ_MEDIA_AUDIO', 'READ_MEDIA_VIDEO', 'SYSTEM_ALERT_WINDOW']) {
    assert.ok(removed.has(`android.permission.${name}`), name);
  }
});

// What a store build gets from the build service's environment variables, not from eas.json.
const HOSTED = {
  EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_Hf3kQ9zLw2Xy7TmN0aBcDe',
  EXPO_PUBLIC_POSTHOG_KEY: 'phc_8sVbNqR2mKx4LpZt6WyJc1HdFgA0eUiO3rT5',
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '81234567890-webabc.apps.googleusercontent.com',
  EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '81234567890-iosdef.apps.googleusercontent.com',
  EAS_PROJECT_ID: '3c1f7a52-9d4e-4b8a-a6f0-2e9b5c7d1a34',
};
const easJson = () => JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8'));

test('eas.json passes the build service schema, with a version source it accepts for a dynamic config', async () => {
  const accessor = EasJsonAccessor.fromProjectPath(root);
  const profiles = await EasJsonUtils.getBuildProfileNamesAsync(accessor);
  assert.deepEqual([...profiles].sort(), ['development', 'preview', 'production']);
  for (const profile of profiles) {
    for (const platform of ['android', 'ios']) {
      const resolved = await EasJsonUtils.getBuildProfileAsync(accessor, platform, profile);
      assert.equal(resolved.channel, profile, `${profile} ${platform}: its own update channel`);
    }
  }
  // Raising the build number of a dynamic config is refused unless the service keeps it.
  const cli = await EasJsonUtils.getCliConfigAsync(accessor);
  assert.equal(cli.appVersionSource, 'remote');
  const production = await EasJsonUtils.getBuildProfileAsync(accessor, 'android', 'production');
  assert.equal(production.autoIncrement, true);
  assert.equal((await EasJsonUtils.getBuildProfileAsync(accessor, 'ios', 'development')).developmentClient, true);
});

test('a store profile resolves with hosted settings: https, updates by fingerprint, backups without the session', () => {
  const eas = easJson();
  for (const profile of ['preview', 'production']) {
    const run = expoConfig({ EAS_BUILD_PROFILE: profile, ...eas.build[profile].env, ...HOSTED });
    assert.equal(run.status, 0, `${profile}: ${run.stderr}`);
    const config = JSON.parse(run.stdout);
    const { settings, eas: project } = config.extra;
    assert.match(settings.apiHost, /^https:\/\//);
    assert.equal(settings.posthogKey, HOSTED.EXPO_PUBLIC_POSTHOG_KEY);
    assert.equal(settings.devPages, false);
    assert.equal(project.projectId, HOSTED.EAS_PROJECT_ID);
    assert.equal(config.updates.url, `https://u.expo.dev/${HOSTED.EAS_PROJECT_ID}`);
    assert.deepEqual(config.runtimeVersion, { policy: 'fingerprint' });
    assert.equal(config.ios.config.usesNonExemptEncryption, false);

    const application = config._internal.modResults.android.manifest.manifest.application[0].$;
    const metaData = Object.fromEntries(
      config._internal.modResults.android.manifest.manifest.application[0]['meta-data'].map(({ $ }) => [$['android:name'], $['android:value']]),
    );
    assert.equal(metaData['expo.modules.updates.ENABLED'], 'true');
    // The first screen never waits for a download.
    assert.equal(metaData['expo.modules.updates.EXPO_UPDATES_LAUNCH_WAIT_MS'], '0');
    assert.equal(application['android:fullBackupContent'], '@xml/secure_store_backup_rules');
    assert.equal(application['android:dataExtractionRules'], '@xml/secure_store_data_extraction_rules');
  }
});

test('the backup rules the manifest names leave the secure store out of every backup', () => {
  const res = path.join(root, 'node_modules/expo-secure-store/android/src/main/res/xml');
  for (const file of ['secure_store_backup_rules.xml', 'secure_store_data_extraction_rules.xml']) {
    const rules = fs.readFileSync(path.join(res, file), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
    const sections = file.includes('extraction') ? ['cloud-backup', 'device-transfer'] : ['full-backup-content'];
    for (const section of sections) {
      const body = rules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
      assert.match(body, /<exclude domain="sharedpref" path="SecureStore"\s*\/>/, `${file} ${section}`);
      // Only shared preferences are included: the databases (the sealed session, the conversations) stay out.
      const included = [...body.matchAll(/<include domain="([^"]+)"/g)].map((match) => match[1]);
      assert.deepEqual(included, ['sharedpref'], `${file} ${section}`);
    }
  }
});

test('a store build is refused while a setting is local, empty or plain http, naming each one', () => {
  const cases = [
    { env: { EAS_BUILD_PROFILE: 'production' }, named: ['EXPO_PUBLIC_SERVICE_ORIGIN', 'EXPO_PUBLIC_POSTHOG_KEY', 'EAS_PROJECT_ID'] },
    {
      env: { ...HOSTED, EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_SERVICE_ORIGIN: 'http://10.0.2.2:8787' },
      named: ['EXPO_PUBLIC_SERVICE_ORIGIN', 'EXPO_PUBLIC_API_HOST'],
    },
    {
      env: { ...HOSTED, EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_SERVICE_ORIGIN: 'https://api.example', EXPO_PUBLIC_POSTHOG_HOST: 'http://ingest.example' },
      named: ['EXPO_PUBLIC_POSTHOG_HOST'],
    },
    {
      env: {
        ...HOSTED,
        EAS_BUILD_PROFILE: 'production',
        EXPO_PUBLIC_SERVICE_ORIGIN: 'https://api.example',
        EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: '',
        EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '  ',
        EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'local-web-client.apps.googleusercontent.com',
      },
      named: ['EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY', 'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID', 'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID'],
      notNamed: ['EXPO_PUBLIC_POSTHOG_KEY', 'EXPO_PUBLIC_SERVICE_ORIGIN', 'EAS_PROJECT_ID'],
    },
    {
      env: { ...HOSTED, APP_BUILD_PROFILE: 'preview', EXPO_PUBLIC_SERVICE_ORIGIN: 'https://api.example', EAS_PROJECT_ID: '' },
      named: ['EAS_PROJECT_ID'],
      notNamed: ['EXPO_PUBLIC_SERVICE_ORIGIN', 'EXPO_PUBLIC_POSTHOG_KEY'],
    },
  ];
  for (const { env, named, notNamed = [] } of cases) {
    const run = expoConfig(env);
    assert.notEqual(run.status, 0, JSON.stringify(env));
    for (const name of named) assert.match(run.stderr, new RegExp(`\\b${name}\\b`), `${name} in ${JSON.stringify(env)}`);
    for (const name of notNamed) assert.doesNotMatch(run.stderr, new RegExp(`\\b${name}\\b`), `${name} in ${JSON.stringify(env)}`);
  }
});

test('a development build keeps the local service and loads from the development server', () => {
  const run = expoConfig({ EAS_BUILD_PROFILE: 'development', ...easJson().build.development.env });
  assert.equal(run.status, 0, run.stderr);
  const config = JSON.parse(run.stdout);
  assert.equal(config.extra.settings.apiHost, 'http://127.0.0.1:8787/api');
  assert.equal(config.updates.url, undefined);
});
