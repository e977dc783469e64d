// The resolved app configuration, as `expo prebuild` and a store build would see it: the Android
// permissions it asks for, and the refusal of a store build that would talk to a service in the clear.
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
  for (const name of Object.keys(clean)) if (name.startsWith('EXPO_PUBLIC_') || name === 'EAS_BUILD_PROFILE') delete clean[name];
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

test('every build profile has its own settings, and store profiles reach the service over https', () => {
  const eas = JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8'));
  assert.deepEqual(Object.keys(eas.build).sort(), ['development', 'preview', 'production']);
  assert.equal(eas.build.development.developmentClient, true);
  for (const profile of ['preview', 'production']) {
    const run = expoConfig({ EAS_BUILD_PROFILE: profile, ...eas.build[profile].env });
    assert.equal(run.status, 0, `${profile}: ${run.stderr}`);
    const { settings } = JSON.parse(run.stdout).extra;
    assert.match(settings.apiHost, /^https:\/\//);
    assert.equal(settings.devPages, false);
  }
});

test('a store build without an https service address is refused, naming the setting', () => {
  for (const env of [
    { EAS_BUILD_PROFILE: 'production' },
    { EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_SERVICE_ORIGIN: 'http://10.0.2.2:8787' },
    { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_SERVICE_ORIGIN: 'https://api.example', EXPO_PUBLIC_POSTHOG_HOST: 'http://ingest.example' },
  ]) {
    const run = expoConfig(env);
    assert.notEqual(run.status, 0, JSON.stringify(env));
    assert.match(run.stderr, /EXPO_PUBLIC_SERVICE_ORIGIN/);
  }
  // A development build keeps pointing at the local service.
  const development = expoConfig({ EAS_BUILD_PROFILE: 'development' });
  assert.equal(development.status, 0, development.stderr);
});
