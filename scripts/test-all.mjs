// Every check, in order: the native modules, types, lint, unit and component tests, the local service's tests,
// the web export, two exports with different settings, the Android export, and the browser
// tests. Stops at the first failure.
import { spawnSync } from 'node:child_process';

const steps = [
  ['native modules load', 'node', ['scripts/checkNativeModules.mjs']],
  ['type check', 'npm', ['run', '--silent', 'typecheck']],
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['unit and component tests', 'npm', ['run', '--silent', 'test:unit']],
  ['local service tests', 'npm', ['run', '--silent', 'test:server']],
  ['bundling plugins and stand-ins', 'npm', ['run', '--silent', 'test:bundling']],
  ['web export', 'npm', ['run', '--silent', 'export:web']],
  ['exports carry their own settings', 'npm', ['run', '--silent', 'test:exports']],
  ['Android export', 'npm', ['run', '--silent', 'export:android']],
  ['browser tests', 'npm', ['run', '--silent', 'test:e2e']],
];

for (const [name, command, args] of steps) {
  const started = Date.now();
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (result.status !== 0) {
    console.error(`\n${name} failed after ${seconds} s`);
    process.exit(result.status ?? 1);
  }
  console.log(`=== ${name}: passed in ${seconds} s ===`);
}
console.log('\nAll checks passed.');
