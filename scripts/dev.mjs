// Runs the local service and the Expo development server side by side; Ctrl+C stops both.
// Set SERVICE_HOST=0.0.0.0 and EXPO_PUBLIC_SERVICE_ORIGIN=http://<this machine's LAN address>:8787
// to use the client from a phone on the same network.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.SERVICE_PORT ?? '8787';
const host = process.env.SERVICE_HOST ?? '127.0.0.1';

const service = spawn(
  process.execPath,
  [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts', '--port', port, '--host', host, '--dev'],
  { cwd: root, stdio: 'inherit' },
);
const expo = spawn('npx', ['expo', 'start', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { EXPO_OFFLINE: '1', ...process.env },
});

function stop(code) {
  service.kill('SIGTERM');
  expo.kill('SIGTERM');
  process.exitCode = code;
}
service.on('exit', (code) => stop(code ?? 0));
expo.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
