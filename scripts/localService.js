// Starts the local service as a child process on a free loopback port with a fresh data folder.
// Shared by the unit-test global setup, the browser tests and the benchmarks.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

/**
 * Tests sign the same address in again, and press "Resend email", within a minute, and every test
 * signs in from the one loopback address: the code rationing of the service (one code a minute, a
 * few an hour, a few dozen per client address) is off for them. Wrong guesses still count per
 * address across codes. The environment or the caller's `env` can set them back.
 */
const TEST_DEFAULTS = {
  LOCAL_SERVICE_OTP_RESEND_INTERVAL: '0',
  LOCAL_SERVICE_OTP_SENDS_PER_HOUR: '0',
  LOCAL_SERVICE_OTP_SENDS_PER_CLIENT: '0',
};

/**
 * A given `dataDir` is kept when the service stops, so a service started again on it finds the
 * same accounts and sessions.
 * @param {{ dev?: boolean, port?: number, dataDir?: string, env?: Record<string, string> }} [options]
 * @returns {Promise<{ origin: string, dataDir: string, stop: () => Promise<void> }>}
 */
function startLocalService(options = {}) {
  const keepData = options.dataDir !== undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lumorra-service-'));
  const args = [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'server/src/main.ts'),
    '--port', String(options.port ?? 0), '--data', dataDir];
  if (options.dev !== false) args.push('--dev');
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...TEST_DEFAULTS, ...process.env, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error(`local service did not start:\n${output}`)), 30000);
    function fail(error) {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(error);
    }
    const onData = (chunk) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (!match) return;
      clearTimeout(timer);
      child.stdout.off('data', onData);
      if (process.env.LOCAL_SERVICE_LOG) child.stdout.pipe(process.stderr);
      else child.stdout.resume();
      resolve({
        origin: match[1],
        dataDir,
        pid: child.pid,
        stop: () =>
          new Promise((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => {
              if (!keepData) fs.rmSync(dataDir, { recursive: true, force: true });
              done();
            });
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => {
      output += chunk.toString();
      if (process.env.LOCAL_SERVICE_LOG) process.stderr.write(chunk);
    });
    child.once('exit', (code) => fail(new Error(`local service exited with ${code}:\n${output}`)));
  });
}

module.exports = { startLocalService };
