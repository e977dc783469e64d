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
const expo = spawn('npx', ['expo', 'start', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit', env: expoEnv });

function stop(code) {
  service.kill('SIGTERM');
  expo.kill('SIGTERM');
  process.exitCode = code;
}
service.on('exit', (code) => stop(code ?? 0));
expo.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
