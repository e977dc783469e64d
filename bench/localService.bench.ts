// Latency of a light request (/api/app-config) on the local service while five users generate
// pictures, beside the same request on an idle service. Picture decoding, drawing and encoding
// run in libvips on the thread pool and password checks in scrypt's, so the event loop stays free.
import { spawn } from 'node:child_process';

import { asDataUrl, GREEN_420_37X23 } from '../server/src/test-support/jpegFixtures';

import { formatMicros, now, printTable } from './benchSupport';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the launcher is a CommonJS script shared with the browser tests
const { startLocalService } = require('../scripts/localService.js') as {
  startLocalService(options?: { dev?: boolean }): Promise<{ origin: string; stop(): Promise<void> }>;
};

const PUBLISHABLE_KEY = 'sb_publishable_LocalDevelopmentKey000000000000';
const GENERATING_USERS = 5;
const SAMPLES = 1000;
const ROUNDS = 5;

/** Each token's user generates pictures back to back; one line per finished picture. */
const GENERATOR = `
const tokens = process.env.TOKENS.split(',');
let n = 0;
for (const token of tokens) (async () => {
  for (;;) {
    const form = new FormData();
    form.append('model', 'canvas-xl');
    form.append('prompt', 'a harbour at dusk ' + n++);
    form.append('aspectRatio', '1:1');
    form.append('referenceImages', process.env.REFERENCE);
    const answer = await fetch(process.env.ORIGIN + '/api/generate-image', { method: 'POST', headers: { authorization: 'Bearer ' + token }, body: form });
    if (!answer.ok) throw new Error('generation failed: ' + answer.status);
    await answer.arrayBuffer();
    process.stdout.write('1\\n');
  }
})();
`;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function json<T>(response: Promise<Response>): Promise<T> {
  const answer = await response;
  if (!answer.ok) throw new Error(`${answer.url}: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as T;
}

async function signIn(origin: string, email: string): Promise<string> {
  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  await json(post('/dev/users', { email, plan: 'premium_cloud_unlimited' }));
  const { idToken } = await json<{ idToken: string }>(post('/dev/google-token', { email }));
  const session = await json<{ access_token: string }>(post('/auth/v1/token?grant_type=id_token', { provider: 'google', id_token: idToken }, { apikey: PUBLISHABLE_KEY }));
  return session.access_token;
}

async function configLatencies(origin: string): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const start = now();
    await (await fetch(`${origin}/api/app-config`)).arrayBuffer();
    samples.push(now() - start);
  }
  return samples;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('app-config latency while pictures are generated, beside an idle service', async () => {
  const service = await startLocalService({ dev: true });
  try {
    const tokens = await Promise.all(Array.from({ length: GENERATING_USERS }, (_, i) => signIn(service.origin, `bench-${i}-${Date.now()}@example.com`)));
    await configLatencies(service.origin); // warm-up

    // The generating users run in a process of their own, so that their client work does not
    // delay the measuring client. It is stopped and continued between rounds, so that idle and
    // loaded rounds alternate and share whatever else the machine is doing.
    const load = spawn(process.execPath, ['-e', GENERATOR], {
      env: { ...process.env, ORIGIN: service.origin, TOKENS: tokens.join(','), REFERENCE: asDataUrl(GREEN_420_37X23) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let generated = 0;
    load.stdout.on('data', (chunk: Buffer) => {
      generated += chunk.toString().split('\n').filter(Boolean).length;
    });
    while (generated < GENERATING_USERS) await pause(20);
    const idle: number[] = [];
    const loaded: number[] = [];
    let during = 0;
    for (let round = 0; round < ROUNDS; round++) {
      load.kill('SIGCONT');
      await pause(300);
      const before = generated;
      loaded.push(...(await configLatencies(service.origin)));
      during += generated - before;
      load.kill('SIGSTOP');
      // Pictures already asked for finish first.
      await pause(600);
      idle.push(...(await configLatencies(service.origin)));
    }
    load.kill('SIGCONT');
    load.kill('SIGTERM');
    await new Promise((resolve) => load.once('exit', resolve));

    const points = [50, 90, 99];
    const row = (label: string, samples: number[]) => [label, ...points.map((p) => formatMicros(percentile(samples, p)))];
    printTable(
      `local service: GET /api/app-config, ${ROUNDS} alternating rounds of ${SAMPLES} sequential requests (${during} pictures generated meanwhile by ${GENERATING_USERS} users)`,
      ['', ...points.map((p) => `p${p}`)],
      [
        row('idle', idle),
        row('while generating', loaded),
        ['ratio (generating ÷ idle)', ...points.map((p) => (percentile(loaded, p) / percentile(idle, p)).toFixed(2))],
      ],
    );
    expect(during).toBeGreaterThan(0);
  } finally {
    await service.stop();
  }
});
