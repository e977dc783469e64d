// The development launcher: when the local service cannot start, nothing of Expo is left behind.
import { execFileSync, spawn } from 'node:child_process';
import assert from 'node:assert/strict';
import net from 'node:net';
import path from 'node:path';
import test from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function listen(port = 0) {
  return new Promise((resolve, reject) => {
    const server = net.createServer().once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

const processesNaming = (text) =>
  execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.includes(text) && !line.includes('ps -eo'));

test('a service that fails to start ends the launcher and Expo with it', { timeout: 60_000 }, async () => {
  const taken = await listen();
  const servicePort = taken.address().port;
  const free = await listen();
  const expoPort = String(free.address().port);
  await new Promise((resolve) => free.close(resolve));
  try {
    const dev = spawn(process.execPath, ['scripts/dev.mjs', '--port', expoPort], {
      cwd: root,
      env: { ...process.env, SERVICE_PORT: String(servicePort), CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    dev.stdout.on('data', (chunk) => (output += chunk));
    dev.stderr.on('data', (chunk) => (output += chunk));
    const code = await new Promise((resolve) => dev.on('exit', resolve));
    assert.notEqual(code, 0, output);
    // Give a stray Expo the time it would need to be seen.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    assert.deepEqual(processesNaming(`--port ${expoPort}`), []);
  } finally {
    taken.close();
  }
});
