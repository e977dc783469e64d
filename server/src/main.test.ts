import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The same launcher the client's tests and the browser tests use.
const { startLocalService } = require('../../scripts/localService') as {
  /**
   * `require` returns an untyped value, so this cast is the only check on how the launcher is used
   * here.
   */
  startLocalService(options?: { dev?: boolean }): Promise<{ origin: string; dataDir: string; stop(): Promise<void> }>;
};

describe('the service process', () => {
  it('starts on a free port, keeps development endpoints off unless asked, and stops cleanly', async () => {
    const service = await startLocalService({ dev: false });
    try {
      expect(service.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect((await fetch(`${service.origin}/api/app-config`)).status).toBe(200);
      for (const path of ['/dev/mailbox?email=a@example.com', '/dev/analytics', '/dev/google-signin?request=b5f1c1d2-6f0e-4a55-9b7a']) {
        expect((await fetch(`${service.origin}${path}`)).status).toBe(404);
      }
      // The signing secret is generated into the data folder, not built in.
      expect(fs.readFileSync(`${service.dataDir}/jwt-secret`, 'utf8').length).toBeGreaterThanOrEqual(32);
    } finally {
      await service.stop();
    }
    // This has to follow the stop, which is what removes the data folder.
    expect(fs.existsSync(service.dataDir)).toBe(false);
  }, 30000);

  it('relays a development Google sign-in from its window to the app that polls for it', async () => {
    const service = await startLocalService({ dev: true });
    const request = 'b5f1c1d2-6f0e-4a55-9b7a-2d8f3c4e5a61';
    const result = () => fetch(`${service.origin}/dev/google-signin/result?request=${request}`);
    const settle = (body: Record<string, unknown>) =>
      fetch(`${service.origin}/dev/google-signin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ request, ...body }),
      });
    try {
      // The nonce holds markup that would end the page's script element if it were copied in
      // unescaped.
      const page = await fetch(`${service.origin}/dev/google-signin?request=${request}&nonce=${encodeURIComponent('</script><b>')}`);
      const html = await page.text();
      expect(page.headers.get('content-type')).toMatch(/^text\/html/);
      expect(html).toContain(`const request = "${request}"`);
      expect(html).not.toContain('</script><b>');
      expect((await fetch(`${service.origin}/dev/google-signin?request=${encodeURIComponent('"><script>')}`)).status).toBe(400);

      // The order matters: the result is 404 until the window settles the request, then 200 with
      // the token, then 404 again.
      expect((await result()).status).toBe(404);
      expect((await settle({ email: 'relay@example.com' })).status).toBe(200);
      const answer = await result();
      expect(answer.status).toBe(200);
      // A signed JWT has three parts separated by dots.
      expect(((await answer.json()) as { idToken: string }).idToken.split('.')).toHaveLength(3);
      // A token is handed out once.
      expect((await result()).status).toBe(404);

      // The same request id is settled again. A cancelled sign-in answers 410, which the polling
      // app can tell from the 404 of one still pending.
      await settle({ cancel: true });
      expect((await result()).status).toBe(410);
    } finally {
      await service.stop();
    }
  }, 30000);

  // An address of this machine that is not loopback, as another machine on the network reaches it.
  const networkAddress = Object.values(os.networkInterfaces()).flat().find((i) => i?.family === 'IPv4' && !i.internal)?.address;

  (networkAddress ? it : it.skip)('bound to every interface, warns and lets network clients reach /dev only with the printed token', async () => {
    const root = path.resolve(__dirname, '..', '..');
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-network-'));
    const child = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'server/src/main.ts'), '--port', '0', '--host', '0.0.0.0', '--data', dataDir, '--dev'], {
      cwd: root,
      env: { ...process.env, LOCAL_SERVICE_DEV_TOKEN: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    try {
      while (!/listening on http:\/\/\S+:(\d+)/.test(output) || !/x-dev-token: \S+/.test(output)) await new Promise((resolve) => setTimeout(resolve, 50));
      const port = /listening on http:\/\/\S+:(\d+)/.exec(output)?.[1];
      const token = /x-dev-token: (\S+)/.exec(output)?.[1] as string;
      expect(output).toMatch(/warning: bound to 0\.0\.0\.0/);
      const mailbox = '/dev/mailbox?email=a@example.com';
      const from = (host: string, route: string, headers: Record<string, string> = {}) => fetch(`http://${host}:${port}${route}`, { headers }).then((r) => r.status);
      expect(await from(networkAddress as string, mailbox)).toBe(401);
      expect(await from(networkAddress as string, mailbox, { 'x-dev-token': `${token}x` })).toBe(401);
      expect(await from(networkAddress as string, mailbox, { 'x-dev-token': token })).toBe(200);
      // The app's poll for its own sign-in is opened by the request id it made, not the token.
      expect(await from(networkAddress as string, '/dev/google-signin/result?request=b5f1c1d2-6f0e-4a55-9b7a-2d8f3c4e5a61')).toBe(404);
      expect(await from('127.0.0.1', mailbox)).toBe(200);
    } finally {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30000);
});
