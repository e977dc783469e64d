import assert from 'node:assert/strict';
import http from 'node:http';
import { test } from 'node:test';
import zlib from 'node:zlib';

import { WEB_ORIGIN, fileBrowser, newPhone } from '../test-support/browser';

const browser = fileBrowser();

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

// Raw HTTP: fetch would undo the compression that these tests look at.
function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  // Any HTTP status resolves, so a 304 reaches the caller like a 200; an error on the request
  // itself, such as a refused connection, rejects. The body is kept as the bytes that arrived,
  // possibly compressed.
  return new Promise((resolve, reject) => {
    http
      .get(new URL(path, WEB_ORIGIN), { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * A body in an encoding other than these two comes back as it is, so a comparison with the plain
 * file would fail.
 */
function decode(answer: Answer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body);
  return answer.body;
}

// The page asks for the entry bundle, with Metro's runtime and the modules its chunks share when
// there are any; every other chunk comes on demand.
async function pageScripts(): Promise<{ entry: string; all: string[] }> {
  const page = (await get('/')).body.toString('utf8');
  // Matches come in document order, and the browser test relies on that order when it compares the
  // list with the requests made.
  const all = [...page.matchAll(/<script[^>]*src="([^"]+)"/g)].map((match) => match[1]);
  const entry = all.filter((script) => /\/index-[0-9a-f]+\.js$/.test(script));
  assert.equal(entry.length, 1, `scripts on the page: ${all.join(', ')}`);
  const others = all.filter((script) => script !== entry[0]);
  assert.ok(
    others.every((script) => /\/__(expo-metro-runtime|common)-[0-9a-f]+\.js$/.test(script)),
    `scripts on the page: ${all.join(', ')}`,
  );
  return { entry: entry[0], all };
}

async function entryScript(): Promise<string> {
  return (await pageScripts()).entry;
}

test('the web build is served compressed as the browser accepts, hashed files cached for good', async () => {
  const script = await entryScript();
  // The uncompressed answer is the reference that the decoded bodies below must equal byte for
  // byte.
  const plain = await get(script, { 'Accept-Encoding': 'identity' });
  assert.equal(plain.headers['content-encoding'], undefined);

  // `br;q=0` rules Brotli out, so gzip is chosen although its own weight is just 0.5. A bare `*`
  // accepts anything and gets Brotli, and `identity` gets the file as it is.
  const cases: { accept: string; encoding: string | undefined }[] = [
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0, gzip;q=0.5', encoding: 'gzip' },
    { accept: '*', encoding: 'br' },
    { accept: 'identity', encoding: undefined },
  ];
  for (const { accept, encoding } of cases) {
    const answer = await get(script, { 'Accept-Encoding': accept });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-encoding'], encoding, `Accept-Encoding: ${accept}`);
    // Expected on the uncompressed answer too: it tells a shared cache to keep the variants apart,
    // so that a Brotli body is not handed to a client that cannot read it.
    assert.equal(answer.headers.vary, 'Accept-Encoding');
    assert.ok(decode(answer).equals(plain.body), `the ${accept} body decodes to the file`);
  }
  const compressed = await get(script, { 'Accept-Encoding': 'br' });
  assert.ok(compressed.body.length < plain.body.length / 3, 'the bundle shrinks to under a third');

  // The age is 365 days in seconds. Such a long life works because changed content gets a new hash
  // and so a new address. The page that names these files must be revalidated instead, hence
  // 'no-cache' below.
  assert.match(String(plain.headers['cache-control']), /max-age=31536000, immutable/);
  const page = await get('/', { 'Accept-Encoding': 'gzip' });
  assert.equal(page.headers['cache-control'], 'no-cache');
  assert.equal(page.headers['content-encoding'], 'gzip');
  assert.equal(page.headers['cross-origin-opener-policy'], 'same-origin');
  assert.equal(page.headers['cross-origin-embedder-policy'], 'require-corp');

  // Repeats the request with the same accepted encoding and the ETag from the first answer, so an
  // unchanged page costs no body.
  const again = await get('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': String(page.headers.etag) });
  assert.equal(again.status, 304);
  assert.equal(again.body.length, 0);
});

// Notes when the text first enters the page, before the next frame is drawn. Page source, not a
// function: the test runner's compiler would wrap a function in helpers the page lacks.
const NOTE_FIRST_TEXT = `new MutationObserver((_, observer) => {
  if (!document.body || !document.body.innerText.includes('Welcome to Lumorra')) return;
  observer.disconnect();
  window.__firstText = performance.now();
}).observe(document, { childList: true, subtree: true, characterData: true });`;

test('the sign-in screen is drawn from the entry bundle; everything else, the analytics SDK with it, follows as one chunk', async () => {
  const onPage = await pageScripts();
  const { context, page } = await newPhone(browser());
  await context.addInitScript({ content: NOTE_FIRST_TEXT });
  const signedIn = page.waitForRequest((request) => /\/afterFirstScreen-[0-9a-f]+\.js$/.test(new URL(request.url()).pathname));
  await page.goto(WEB_ORIGIN);
  await page.getByText('Welcome to Lumorra').waitFor();
  await signedIn;
  await page.waitForLoadState('networkidle');

  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => ({
        name: new URL(entry.name).pathname,
        beforeText: entry.startTime < (window as unknown as { __firstText: number }).__firstText,
      })),
  );
  assert.deepEqual(
    scripts.filter((script) => script.beforeText).map((script) => script.name),
    onPage.all,
  );
  const later = scripts.filter((script) => !script.beforeText).map((script) => script.name);
  assert.ok(later.some((name) => /\/afterFirstScreen-[0-9a-f]+\.js$/.test(name)), `later: ${later.join(', ')}`);
  // A second chunk would share modules with the first, and Metro moves shared modules into a
  // chunk that the page loads at once.
  assert.deepEqual(
    later.filter((name) => !/\/worker-[0-9a-f]+\.js$/.test(name)).map((name) => name.replace(/-[0-9a-f]+\.js$/, '')),
    ['/_expo/static/js/web/afterFirstScreen'],
  );
  // The analytics SDK's client module comes with it.
  const laterCode = await (await fetch(WEB_ORIGIN + later.find((name) => name.includes('/afterFirstScreen-')))).text();
  assert.match(laterCode, /posthog/i);
  // The sign-in screens show no header and no picture: the stack header (with the animation and
  // list code it draws with) and the image library come later too.
  const entryCode = await (await fetch(WEB_ORIGIN + onPage.entry)).text();
  for (const mark of ['headerSearchBarOptions', 'VirtualizedList', 'blurhash']) {
    assert.ok(!entryCode.includes(mark), `${mark} in the entry bundle`);
    assert.ok(laterCode.includes(mark), `${mark} in the later chunk`);
  }
  await context.close();
});
