// Runs the local service and the Expo development server side by side; Ctrl+C stops both.
// The client is built against the service this launcher starts: its address follows
// SERVICE_PORT (and SERVICE_HOST) unless EXPO_PUBLIC_SERVICE_ORIGIN names another. For a phone
// on the same network: SERVICE_HOST=0.0.0.0 EXPO_PUBLIC_SERVICE_ORIGIN=http://<LAN address>:8787.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { devSettings } from './devSettings.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { port, host, origin, expoEnv } = devSettings(process.env);

console.log(`Local service on ${host}:${port}; the client is built against ${origin}`);
// The one-time sign-in codes are not mailed: they wait in the development mailbox.
console.log(`Sign-in codes: ${origin}/dev/mailbox?email=<address>`);
const service = spawn(
  process.execPath,
  [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts', '--port', port, '--host', host, '--dev'],
  { cwd: root, stdio: 'inherit' },
);
// Expo's command line runs straight under this launcher (not through npx, whose wrapper would be
// the one signalled while Expo went on holding its port), in the terminal's process group so that
// its keys keep working.
const expo = spawn(process.execPath, [path.join(root, 'node_modules/expo/bin/cli'), 'start', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: expoEnv,
});

const children = [service, expo];
let stopping = false;

// The first child to end (or a signal) ends both; its exit code is the launcher's.
function stop(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  // A child still starting up may not heed SIGTERM yet.
  setTimeout(() => {
    for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }, 5000).unref();
}
service.on('exit', (code) => stop(code ?? 0));
expo.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
