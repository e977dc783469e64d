/*
 * Runs the static web server against real temporary folders and checks its answers over HTTP. A
 * helper writes a map of file names to text into a new folder and returns a running server, which
 * each test closes in a finally block. The folders are remembered in one list and removed together
 * after the last test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { serveWeb } from './serveWeb.mjs';

const folders = [];
after(() => folders.forEach((folder) => fs.rmSync(folder, { recursive: true, force: true })));

async function served(files) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'serve-web-'));
  folders.push(folder);
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
    fs.writeFileSync(path.join(folder, name), text);
  }
  return serveWeb(folder);
}

test('a folder without an export answers 404 and keeps serving', async () => {
  const server = await served({});
  try {
    // The second request shows that the server still answers after the first 404.
    for (let i = 0; i < 2; i++) assert.equal((await fetch(`${server.origin}/`)).status, 404);
  } finally {
    await server.close();
  }
});

test('routes fall back to the page, hashed files are cached for good, nothing outside is served', async () => {
  const server = await served({ 'index.html': '<p>page</p>', '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': 'run()' });
  try {
    // The slashes are written as %2f so that fetch does not resolve the dots itself before
    // sending. %E0%A4%A ends in half an escape, so decodeURIComponent throws and the answer is
    // 400.
    const cases = [
      { path: '/some/route', status: 200, body: '<p>page</p>', cache: 'no-cache' },
      { path: '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', status: 200, body: 'run()', cache: 'public, max-age=31536000, immutable' },
      { path: '/..%2f..%2fetc%2fpasswd', status: 403 },
      { path: '/%E0%A4%A', status: 400 },
    ];
    for (const { path: requested, status, body, cache } of cases) {
      const answer = await fetch(`${server.origin}${requested}`);
      assert.equal(answer.status, status, requested);
      if (body !== undefined) assert.equal(await answer.text(), body, requested);
      if (cache) assert.equal(answer.headers.get('cache-control'), cache, requested);
    }
  } finally {
    await server.close();
  }
});
