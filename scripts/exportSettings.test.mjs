// Two web exports built one after the other with different service addresses each carry their
// own: a build cache shared across settings would hand the second one the first one's address.
// Also checks the development launcher's settings. Run: node --test scripts/exportSettings.test.mjs
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { devSettings } from './devSettings.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function exportWeb(origin, outputDir) {
  // Blocks until the export has finished, so two calls never overlap. The given origin comes after
  // `process.env` in the environment and wins over one set in the shell.
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_SERVICE_ORIGIN: origin },
  });
  // A process ended by a signal has a null status, which fails here as well.
  assert.equal(result.status, 0, `export for ${origin} failed:\n${result.stderr}`);
}

function bundleText(outputDir) {
  const found = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) found.push(fs.readFileSync(full, 'utf8'));
    }
  };
  walk(outputDir);
  // Reports an export without scripts as such, before it could show up as a missing address.
  assert.ok(found.length > 0, `no bundle in ${outputDir}`);
  // The line break keeps the end of one file and the start of the next from forming an address
  // that neither contains.
  return found.join('\n');
}

test('each web export carries the service address it was built with', () => {
  // Fixed addresses, so later runs find their own warm build caches.
  const origins = ['http://127.0.0.1:48101', 'http://127.0.0.1:48102'];
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'export-settings-'));
  try {
    // Both exports are built and read before any comparison, the second meeting whatever cache the
    // first left behind.
    const bundles = origins.map((origin, index) => {
      const outputDir = path.join(work, `web-${index}`);
      exportWeb(origin, outputDir);
      return bundleText(outputDir);
    });
    bundles.forEach((bundle, index) => {
      const own = origins[index];
      // With two entries, `1 - index` is the opposite one: 0 gives 1 and 1 gives 0.
      const other = origins[1 - index];
      assert.ok(bundle.includes(`${own}/api`), `export ${index} lacks its own address ${own}`);
      // The other address is searched without `/api`, so any trace of it fails the test.
      assert.ok(!bundle.includes(other), `export ${index} carries the other export's address ${other}`);
    });
  } finally {
    // Runs after a failed export or assertion too, so the temporary folders do not pile up.
    fs.rmSync(work, { recursive: true, force: true });
  }
});

test('the development launcher builds the client against the service it starts', () => {
  const cases = [
    [{}, 'http://127.0.0.1:8787', '8787'],
    [{ SERVICE_PORT: '9100' }, 'http://127.0.0.1:9100', '9100'],
    [{ SERVICE_PORT: '9100', SERVICE_HOST: '0.0.0.0' }, 'http://127.0.0.1:9100', '9100'],
    [{ SERVICE_HOST: '::1' }, 'http://[::1]:8787', '8787'],
    [{ SERVICE_PORT: '9100', EXPO_PUBLIC_SERVICE_ORIGIN: 'http://192.168.1.20:9100/' }, 'http://192.168.1.20:9100', '9100'],
  ];
  // The rows cover the defaults, a changed port, a listen-on-all host reached through loopback, an
  // IPv6 host put in brackets, and an explicit origin, which wins over the port and loses its
  // trailing slash.
  for (const [env, origin, port] of cases) {
    const settings = devSettings(env);
    assert.equal(settings.origin, origin, JSON.stringify(env));
    assert.equal(settings.port, port);
    // The launcher hands `expoEnv` to Expo, so the address must be there as well as in `origin`.
    assert.equal(settings.expoEnv.EXPO_PUBLIC_SERVICE_ORIGIN, origin);
    assert.equal(settings.expoEnv.EXPO_OFFLINE, '1');
  }
});
