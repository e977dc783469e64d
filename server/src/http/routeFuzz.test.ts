/*
 * Sends a fixed, seeded series of odd requests to a running test service and checks how it
 * answers. plan draws one request at a time from the route, method, header and body choices, using
 * lyingValue and multipart for the bodies. send turns a planned request into an outcome: a status,
 * a deliberate abort or a reset connection. Parallel workers share one list of plans and collect
 * the statuses, and the assertions run on those totals at the end.
 */
import http from 'node:http';
import zlib from 'node:zlib';

import { seededRandom, type Random } from '../test-support/random';
import { POSTHOG_KEY, PUBLISHABLE_KEY, startTestService, type TestService, uniqueEmail } from '../test-support/testService';

// A standing guard: a bounded, repeatable run of malformed and lying requests over every route.
// Whatever arrives, the service answers with less than 500, never hangs, and /health keeps answering.

const REQUESTS = 3000;
const PARALLEL = 16;
/**
 * Applies to each request on its own, from sending it to the end of its answer; the whole test has
 * a separate 60 second limit.
 */
const ANSWER_BOUND_MS = 5000;

/**
 * Both are set in beforeAll, so plan and send can run only inside a test, not while the module
 * loads.
 */
let service: TestService;
let token: string;

beforeAll(async () => {
  service = await startTestService();
  token = (await service.signIn(uniqueEmail('fuzz'))).accessToken;
});
afterAll(() => service.close());

const ROUTES = [
  '/health', '/auth/v1/otp', '/auth/v1/verify', '/auth/v1/token?grant_type=password', '/auth/v1/token?grant_type=id_token',
  '/auth/v1/token?grant_type=refresh_token', '/auth/v1/token?grant_type=nope', '/auth/v1/token', '/auth/v1/user', '/auth/v1/logout?scope=others',
  '/api/app-config', '/api/models', '/api/image-models', '/api/user', '/api/user/usage', '/api/auth/check-email', '/api/user/images',
  '/api/generate-image', '/api/v3/chat/completions', '/api/files/images/0123456789abcdef0123456789abcdef.png', '/api/files/logos/swift.png',
  '/api/files/logos/constructor.png', '/ingest/batch/', '/ingest/e/', '/ingest/flags/?v=2', `/ingest/array/${POSTHOG_KEY}/config`,
  '/dev/mailbox?email=a@example.com', '/dev/analytics?event=x', '/dev/faults', '/dev/image-faults', '/dev/image-history', '/dev/config', '/dev/users',
  '/dev/sessions/end', '/dev/google-signin?request=abcdefabcdefabcdef', '/dev/google-signin', '/dev/google-signin/result?request=abcdefabcdefabcdef',
  '/dev/google-token', '/dev/apple-token',
];

const ODD_PATHS = ['/', '/api', '/api/../dev/mailbox', '/%2e%2e/%2e%2e/etc/passwd', '/api/files/images/..%2f..%2fservice.sqlite', '/api/user%00',
  `/${'a'.repeat(4000)}`, '/api/files/logos/__proto__.png', '/dev/mailbox?email=%ZZ', '/auth/v1/token?grant_type=password&grant_type=id_token', '/ünïcødé'];

const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS'];

/**
 * Returns a random JSON-like value. Choices 0 to 6 are scalars and the rest are containers, so
 * narrowing the draw to 7 past depth 2 ends the recursion: the outermost value has depth 0, and
 * anything at depth 3 is a scalar.
 */
function lyingValue(random: Random, depth = 0): unknown {
  const choice = random.int(depth > 2 ? 7 : 10);
  if (choice === 0) return null;
  if (choice === 1) return random.pick([0, -1, 1e308, Number.MAX_SAFE_INTEGER + 2, 0.5]);
  if (choice === 2) return random.pick(['', ' ', 'a@example.com', 'x'.repeat(5000), '\u0000', '<script>', 'canvas-xl', '1:1', 'swift-2', 'refuse', 'long-answer']);
  if (choice === 3) return random.next() < 0.5;
  if (choice === 4) return `${random.int(1e6)}@example.com`;
  if (choice === 5) return 'data:image/jpeg;base64,/9j/4AAQ';
  if (choice === 6) return random.pick(['google', 'apple', 'email', 'local', 'global']);
  if (choice === 7) return Array.from({ length: random.int(4) }, () => lyingValue(random, depth + 1));
  const object: Record<string, unknown> = {};
  // The bound is drawn again on each pass, which makes long objects rare; five fields is the most
  // a run can add.
  for (let i = 0; i < random.int(6); i++) object[random.pick(FIELDS)] = lyingValue(random, depth + 1);
  return object;
}

const FIELDS = ['email', 'password', 'token', 'type', 'create_user', 'refresh_token', 'provider', 'id_token', 'nonce', 'model', 'messages', 'tools',
  'role', 'content', 'id', 'fault', 'length', 'piecesPerSecond', 'delayMs', 'plan', 'usage', 'api_key', 'batch', 'event', 'distinct_id',
  'properties', 'request', 'cancel', '__proto__', 'constructor', 'image', 'text'];

type Planned = { method: string; path: string; headers: Record<string, string>; body?: Buffer; abortAfterMs?: number };

function multipart(random: Random): { body: Buffer; type: string } {
  const boundary = `b${random.int(1e9)}`;
  const parts = Array.from({ length: random.int(5) }, () => {
    const name = random.pick(['model', 'prompt', 'aspectRatio', 'referenceImages', 'x']);
    const value = String(lyingValue(random));
    return `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  });
  // About one form in five lacks its closing boundary, so the parser meets the end of the body
  // inside a part.
  const end = random.next() < 0.8 ? `--${boundary}--\r\n` : '';
  // Only the first of these types names the boundary the body really uses.
  const type = random.pick([`multipart/form-data; boundary=${boundary}`, 'multipart/form-data; boundary=other', 'multipart/form-data;', 'multipart/form-data']);
  return { body: Buffer.from(parts.join('') + end), type };
}

function plan(random: Random): Planned {
  const path = random.next() < 0.9 ? random.pick(ROUTES) : random.pick(ODD_PATHS);
  // Three quarters of the requests use a method picked to suit the path, so that many get beyond a
  // method refusal; the others take any method.
  const method = random.next() < 0.75 ? (path.startsWith('/api/files') || path.includes('config') || path.includes('user') ? random.pick(['GET', 'POST', 'DELETE']) : 'POST') : random.pick(METHODS);
  const headers: Record<string, string> = {};
  if (random.next() < 0.7) headers.apikey = random.next() < 0.8 ? PUBLISHABLE_KEY : 'sb_publishable_wrong';
  // 0 sends the valid token, 1 a malformed or wrong one, and 2 to 4 send no Authorization header.
  const auth = random.int(5);
  if (auth === 0) headers.authorization = `Bearer ${token}`;
  if (auth === 1) headers.authorization = random.pick(['Bearer', 'Bearer x.y.z', 'Basic abc', `Bearer ${token}x`, 'Bearer eyJhbGciOiJub25lIn0.e30.']);
  if (random.next() < 0.3) headers['x-supabase-api-version'] = random.pick(['2024-01-01', 'yesterday', '9999-99-99']);
  if (random.next() < 0.2) headers.origin = random.pick(['http://localhost:8081', 'https://evil.example', 'null']);
  let body: Buffer | undefined;
  const kind = random.int(8);
  if (method === 'GET' || method === 'HEAD' || kind === 0) return { method, path, headers };
  if (kind <= 3) {
    headers['content-type'] = random.pick(['application/json', 'text/plain', 'application/json; charset=utf-16', 'application/x-www-form-urlencoded']);
    body = Buffer.from(JSON.stringify(lyingValue(random)));
  } else if (kind === 4) {
    headers['content-type'] = 'application/json';
    // Fixed texts that lyingValue cannot yield once stringified: some do not parse, such as
    // `{"a":1}}`, and one nests arrays 5000 deep.
    body = Buffer.from(random.pick(['{"email":', '[]', '"text"', '{"a":1}}', '\u0000\u0001', `${'['.repeat(5000)}${']'.repeat(5000)}`, '{"__proto__":{"admin":true}}']));
  } else if (kind === 5) {
    const form = multipart(random);
    headers['content-type'] = form.type;
    body = form.body;
  } else if (kind === 6) {
    headers['content-encoding'] = random.pick(['gzip', 'deflate', 'br', 'gzip, gzip']);
    const json = Buffer.from(JSON.stringify(lyingValue(random)));
    const gz = zlib.gzipSync(json);
    // The bytes are gzip whatever the header above claims, and half of the time they are cut
    // short.
    body = random.next() < 0.5 ? gz : gz.subarray(0, random.int(gz.length));
  } else {
    body = random.bytes(random.int(2048));
  }
  // Two draws in ten declare more bytes than will be sent. The service may rightly wait for the
  // rest, so these plans carry an abort time instead of counting as a hang.
  const lie = random.int(10);
  if (lie === 0) headers['content-length'] = String(body.length + 1 + random.int(1000));
  if (lie === 0) return { method, path, headers, body, abortAfterMs: 50 };
  if (lie === 1) headers['content-length'] = String(Number.MAX_SAFE_INTEGER);
  if (lie === 1) return { method, path, headers, body, abortAfterMs: 50 };
  return { method, path, headers, body };
}

type Outcome = { status: number } | { aborted: true } | { reset: true };

/**
 * Resolves with whichever outcome comes first and rejects only on the time limit. Later calls of
 * done change nothing, because a promise settles once.
 */
function send(planned: Planned): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives every request its own connection, so an aborted or reset one cannot
    // disturb another.
    const request = http.request(new URL(planned.path, service.origin), { method: planned.method, headers: planned.headers, agent: false });
    const timer = setTimeout(() => {
      // destroy reports its error on a later tick, so the rejection below settles the promise
      // before the error handler can record a reset.
      request.destroy();
      reject(new Error(`no answer within ${ANSWER_BOUND_MS} ms: ${planned.method} ${planned.path}`));
    }, ANSWER_BOUND_MS);
    const done = (outcome: Outcome) => {
      clearTimeout(timer);
      resolve(outcome);
    };
    request.on('response', (response) => {
      // The body must be drained or `end` would not fire. Waiting for `end` also means that an
      // answer which starts but never finishes runs into the time limit.
      response.resume();
      response.on('end', () => done({ status: response.statusCode ?? 0 }));
      response.on('error', () => done({ status: response.statusCode ?? 0 }));
    });
    // A refused body may be answered before it was all sent; the connection may then be reset.
    request.on('error', () => done({ reset: true }));
    if (planned.body) request.write(planned.body);
    if (planned.abortAfterMs !== undefined) {
      // A body that never arrives as declared: the client gives up, as a dropped network would.
      setTimeout(() => {
        request.destroy();
        done({ aborted: true });
      }, planned.abortAfterMs);
      // Leaves the request without end(), so it stays incomplete until the abort. An answer that
      // finishes before then still counts by its status.
      return;
    }
    request.end();
  });
}

describe('bounded fuzz over every route', () => {
  it(`answers ${REQUESTS} malformed and lying requests without a 5xx or a hang, and /health throughout`, async () => {
    const random = seededRandom(20261223);
    // All plans are drawn before anything is sent, so the order in which answers arrive cannot
    // change them. The index in a failure message therefore points to the same plan on the next
    // run.
    const planned = Array.from({ length: REQUESTS }, () => plan(random));
    const failures: string[] = [];
    const statuses = new Map<number, number>();
    let next = 0;
    let healthChecks = 0;
    const worker = async () => {
      while (next < planned.length) {
        // No await separates the loop's check from this increment, so two workers cannot take the
        // same index.
        const index = next++;
        const outcome = await send(planned[index]);
        // Aborts and resets are accepted outcomes and are not counted.
        if ('status' in outcome) {
          statuses.set(outcome.status, (statuses.get(outcome.status) ?? 0) + 1);
          if (outcome.status >= 500 || outcome.status === 0) failures.push(`${outcome.status} for #${index} ${planned[index].method} ${planned[index].path}`);
        }
        if (index % 100 === 0) {
          expect(await send({ method: 'GET', path: '/health', headers: {} })).toEqual({ status: 200 });
          healthChecks++;
        }
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, worker));
    expect(failures).toEqual([]);
    // Indexes 0, 100, up to 2900 give 30 checks. REQUESTS has to stay a multiple of 100: 3050
    // would give 31 checks against an expected 30.5.
    expect(healthChecks).toBe(REQUESTS / 100);
    // The run reached past the refusals into real work.
    expect(statuses.get(200)).toBeGreaterThan(50);
    expect(await send({ method: 'GET', path: '/health', headers: {} })).toEqual({ status: 200 });
  }, 60000);
});
