// Browser tests: the local service on a free port, a web export pointed at it, served with the
// cross-origin isolation headers, and headless Chromium driven by playwright-core.
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { serveWeb } from '../scripts/serveWeb.mjs';

const require = createRequire(import.meta.url);
const { startLocalService } = require('../scripts/localService.js');
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const exportDir = path.join(root, 'dist/e2e-web');

function run(command, args, env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

// The export has the service's address built in: a run that reuses the last export (only tests
// changed) starts the service on the same port again.
const portFile = path.join(exportDir, '.service-port');
const reuse = Boolean(process.env.E2E_SKIP_EXPORT) && fs.existsSync(portFile);
// The data folder outlives a restart: a test can take the service down and bring it back on the
// same port with the same accounts, as a real outage would.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumorra-e2e-service-'));
let service = await startLocalService({ dev: true, dataDir, port: reuse ? Number(fs.readFileSync(portFile, 'utf8')) : 0 });
const servicePort = Number(new URL(service.origin).port);
let serviceUp = true;

async function stopService() {
  if (serviceUp) await service.stop();
  serviceUp = false;
}

async function startService(env = {}) {
  await stopService();
  service = await startLocalService({ dev: true, dataDir, port: servicePort, env });
  serviceUp = true;
}

// POST /stop, or POST /start with {"env": {...}} (settings of the service until the next start).
const control = http.createServer((request, response) => {
  let body = '';
  request.on('data', (chunk) => (body += chunk));
  request.on('end', async () => {
    try {
      if (request.method !== 'POST') throw new Error('POST only');
      if (request.url === '/stop') await stopService();
      else if (request.url === '/start') await startService(body ? JSON.parse(body).env : {});
      else throw new Error(`unknown control ${request.url}`);
      response.writeHead(200).end('{}');
    } catch (error) {
      response.writeHead(400).end(JSON.stringify({ error: String(error) }));
    }
  });
});
await new Promise((resolve) => control.listen(0, '127.0.0.1', resolve));
const controlOrigin = `http://127.0.0.1:${control.address().port}`;
let web;
let code = 1;
try {
  if (!reuse) {
    run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', exportDir, '--clear'], {
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_SERVICE_ORIGIN: service.origin,
      EXPO_PUBLIC_DEV_PAGES: '1',
    });
    fs.writeFileSync(portFile, new URL(service.origin).port);
  }
  web = await serveWeb(exportDir);
  const only = process.argv.slice(2);
  const files = fs
    .readdirSync(path.join(root, 'e2e/tests'))
    .filter((name) => name.endsWith('.test.ts'))
    .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
    .map((name) => path.join('e2e/tests', name));
  code = await new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, E2E_WEB_ORIGIN: web.origin, LOCAL_SERVICE_ORIGIN: service.origin, E2E_SERVICE_CONTROL: controlOrigin },
    });
    child.on('exit', (exitCode) => resolve(exitCode ?? 1));
  });
} finally {
  await web?.close();
  await stopService();
  control.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(code);
