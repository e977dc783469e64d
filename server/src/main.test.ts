/*
 * Starts the service through the shared launcher and checks over HTTP what depends on how it was
 * started: development endpoints, the generated secret, the cleanup on stop and the Google sign-in
 * relay. Each test has its own service, stopped in a finally block.
 */
import fs from 'node:fs';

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
});
