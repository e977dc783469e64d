// Latency of a light request (/api/app-config) on the local service while five users generate
// pictures, beside the same request on an idle service; and of it and of password sign-in while a
// hostile client sends idle uploads, costly pictures and large JSON bodies. Picture work runs in
// child processes and password checks on the thread pool, so the event loop stays free.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { asDataUrl, GREEN_420_37X23 } from '../server/src/test-support/jpegFixtures';
import { blackPng } from '../server/src/test-support/pngFixtures';

import { INGEST_ATTACKS } from './ingestAttacks';

import { ATTACKS } from './localServiceAttacks';
import { neverReadingRound, pictureFloodRound, type RoundSupport } from './localServicePool';

import { formatMicros, now, printTable } from './benchSupport';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the launcher is a CommonJS script shared with the browser tests
const { startLocalService } = require('../scripts/localService.js') as {
  startLocalService(options?: { dev?: boolean; env?: Record<string, string> }): Promise<{ origin: string; pid: number; stop(): Promise<void> }>;
};

const PUBLISHABLE_KEY = 'sb_publishable_LocalDevelopmentKey000000000000';
const GENERATING_USERS = 5;
/**
 * Per round and per state: five rounds give 5,000 idle and 5,000 loaded samples, so 50 of them lie
 * at or beyond the p99.
 */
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

/**
 * Takes a real sample without interpolating: for 200 values p99 is index 198, the second largest.
 * The cap keeps p = 100 inside the array, and an empty list gives undefined. Sorting a copy leaves
 * the caller's samples in the order they were taken.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * For set-up calls only: a refused request throws with its address, status and body. The timed
 * loops don't use it, since they must go on and record whatever status comes back.
 */
async function json<T>(response: Promise<Response>): Promise<T> {
  const answer = await response;
  if (!answer.ok) throw new Error(`${answer.url}: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as T;
}

const post = (origin: string, path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });

/**
 * Each step needs the one before: the user is registered, a Google token is issued for that
 * address, and the token is exchanged for a session whose access token is returned.
 */
async function signIn(origin: string, email: string, user: Record<string, unknown> = { plan: 'premium_cloud_unlimited' }): Promise<string> {
  await json(post(origin, '/dev/users', { email, ...user }));
  const { idToken } = await json<{ idToken: string }>(post(origin, '/dev/google-token', { email }));
  const session = await json<{ access_token: string }>(post(origin, '/auth/v1/token?grant_type=id_token', { provider: 'google', id_token: idToken }, { apikey: PUBLISHABLE_KEY }));
  return session.access_token;
}

/**
 * One request at a time, so a sample holds no waiting behind this client's own requests. The body
 * is read before the clock stops. Statuses are appended to the caller's array without being
 * checked; when none is given, a fresh array takes them and is dropped.
 */
async function configLatencies(origin: string, count = SAMPLES, statuses: number[] = []): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = now();
    const answer = await fetch(`${origin}/api/app-config`);
    await answer.arrayBuffer();
    samples.push(now() - start);
    statuses.push(answer.status);
  }
  return samples;
}

/**
 * Timed the same way as configLatencies. A refused sign-in still counts as a sample, so the
 * statuses are needed to judge the numbers.
 */
async function passwordLatencies(origin: string, email: string, password: string, count: number, statuses: number[]): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = now();
    const answer = await post(origin, '/auth/v1/token?grant_type=password', { email, password }, { apikey: PUBLISHABLE_KEY });
    await answer.arrayBuffer();
    samples.push(now() - start);
    statuses.push(answer.status);
  }
  return samples;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('app-config latency while pictures are generated, beside an idle service', async () => {
  const service = await startLocalService({ dev: true });
  try {
    // The time in each address keeps the users of one run apart from those of another.
    const tokens = await Promise.all(Array.from({ length: GENERATING_USERS }, (_, i) => signIn(service.origin, `bench-${i}-${Date.now()}@example.com`)));
    await configLatencies(service.origin); // warm-up

    // The generating users run in a process of their own, so that their client work does not
    // delay the measuring client. It is stopped and continued between rounds, so that idle and
    // loaded rounds alternate and share whatever else the machine is doing.
    const load = spawn(process.execPath, ['-e', GENERATOR], {
      env: { ...process.env, ORIGIN: service.origin, TOKENS: tokens.join(','), REFERENCE: asDataUrl(GREEN_420_37X23) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The generator prints one character and a newline per picture, so a chunk cut between the two
    // still counts that picture once: '1' adds one, and the newline alone adds none.
    let generated = 0;
    load.stdout.on('data', (chunk: Buffer) => {
      generated += chunk.toString().split('\n').filter(Boolean).length;
    });
    // Waits for five finished pictures in total, not one from each user, so that the first round
    // doesn't measure the generator's start.
    while (generated < GENERATING_USERS) await pause(20);
    const idle: number[] = [];
    const loaded: number[] = [];
    let during = 0;
    for (let round = 0; round < ROUNDS; round++) {
      load.kill('SIGCONT');
      await pause(300);
      // Read after the pause, so only pictures finished while the samples were being taken count
      // towards the total in the report.
      const before = generated;
      loaded.push(...(await configLatencies(service.origin)));
      during += generated - before;
      // This freezes the client alone. The service keeps running and still has to finish the
      // requests it has accepted.
      load.kill('SIGSTOP');
      // Pictures already asked for finish first.
      await pause(600);
      idle.push(...(await configLatencies(service.origin)));
    }
    // The last round left the process stopped, and a stopped process acts on SIGTERM only once
    // continued. Without this line the wait for its exit would never end.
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
    // With no picture finished during the loaded rounds, the table would compare idle with idle.
    expect(during).toBeGreaterThan(0);
  } finally {
    await service.stop();
  }
});

// The analytics intake under costly bodies: 16 connections from another client address sending
// bodies that are costly to unpack or parse, beside normal users reading the configuration and
// sending ordinary analytics batches.
const INGEST_ROUNDS = 5;
const INGEST_CONFIG_SAMPLES = 400;
const POSTHOG_KEY = 'phc_LocalDevelopmentProjectKey00000000000000000';

/** An attacker's answers as it reports them, one line each: how many of each, and in all. */
function countAnswers(output: NodeJS.ReadableStream) {
  const answers = new Map<string, number>();
  let pending = '';
  output.on('data', (chunk: Buffer) => {
    const lines = (pending + chunk.toString()).split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) answers.set(line, (answers.get(line) ?? 0) + 1);
  });
  return { answers, total: () => [...answers.values()].reduce((sum, n) => sum + n, 0) };
}

/** App-config reads, with an ordinary analytics batch every tenth, as the app sends them. */
async function normalUse(origin: string, count: number, statuses: number[]): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < count; i++) {
    if (i % 10 === 0) {
      const batch = { api_key: POSTHOG_KEY, batch: [{ event: 'open_chat', distinct_id: 'bench-normal', properties: { $lib: 'posthog-react-native', round: i } }] };
      const answer = await post(origin, '/ingest/batch/', batch);
      await answer.arrayBuffer();
      statuses.push(answer.status);
    }
    samples.push(...(await configLatencies(origin, 1, statuses)));
  }
  return samples;
}

// With the client allowance lifted, every costly body is read: what that costs the others.
it.each([
  ['with the client allowance', {}],
  ['with the client allowance lifted, so every body is read', { LOCAL_SERVICE_INGEST_EVENTS_PER_CLIENT_MINUTE: '0', LOCAL_SERVICE_INGEST_EVENTS_PER_MINUTE: '0' }],
])('app-config latency while a client sends costly analytics bodies, %s, beside an idle service', async (label, env) => {
  const service = await startLocalService({ dev: true, env });
  try {
    const statuses: number[] = [];
    await normalUse(service.origin, 200, []); // warm-up
    const attacker = spawn(process.execPath, ['-e', INGEST_ATTACKS], {
      env: { ...process.env, ORIGIN: service.origin, KEY: POSTHOG_KEY },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const { answers, total } = countAnswers(attacker.stdout);
    while (total() < 20) await pause(20);

    const idle: number[] = [];
    const attacked: number[] = [];
    for (let round = 0; round < INGEST_ROUNDS; round++) {
      attacker.kill('SIGCONT');
      await pause(500);
      attacked.push(...(await normalUse(service.origin, INGEST_CONFIG_SAMPLES, statuses)));
      attacker.kill('SIGSTOP');
      await pause(1000);
      idle.push(...(await normalUse(service.origin, INGEST_CONFIG_SAMPLES, statuses)));
    }
    attacker.kill('SIGCONT');
    attacker.kill('SIGTERM');
    await new Promise((resolve) => attacker.once('exit', resolve));

    const points = [50, 90, 99];
    const row = (label: string, samples: number[]) => [label, ...points.map((p) => formatMicros(percentile(samples, p)))];
    const serverErrors = statuses.filter((status) => status >= 500).length;
    printTable(
      `local service, analytics intake under attack ${label}: ${INGEST_ROUNDS} alternating rounds of ${INGEST_CONFIG_SAMPLES} GET /api/app-config (and an analytics batch every tenth), ` +
        'beside 16 connections of costly analytics bodies from another client (goal: p99 ratio ≤ 3, no 5xx)',
      ['', ...points.map((p) => `p${p}`)],
      [
        row('app-config idle', idle),
        row('app-config under attack', attacked),
        ['ratio (attack ÷ idle)', ...points.map((p) => (percentile(attacked, p) / percentile(idle, p)).toFixed(2))],
      ],
    );
    printTable(
      `answers to the normal users: ${statuses.length}, of them 5xx: ${serverErrors}, refused otherwise: ${statuses.filter((s) => s >= 400 && s < 500).length}; answers to the attacker by body and status`,
      ['body status', 'answers'],
      [...answers.entries()].sort().map(([key, count]) => [key, String(count)]),
    );
    expect(attacked.length).toBeGreaterThan(0);
  } finally {
    await service.stop();
  }
}, 600_000);

const ATTACK_ROUNDS = 5;
const ATTACK_CONFIG_SAMPLES = 400;
const ATTACK_SIGN_INS = 40;

it('app-config and password sign-in latency under a hostile client, beside an idle service', async () => {
  const service = await startLocalService({ dev: true });
  const pictureFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'bench-attacks-')), 'picture.txt');
  try {
    // One 1 × 36,000,000 PNG: a minute of work if it were read line by line.
    fs.writeFileSync(pictureFile, `data:image/png;base64,${blackPng(1, 36_000_000).toString('base64')}`);
    const token = await signIn(service.origin, `bench-attacker-${Date.now()}@example.com`);
    const spentToken = await signIn(service.origin, `bench-spent-${Date.now()}@example.com`, { plan: 'free', usage: { basicUsage: 30, advancedUsage: 5 } });
    const email = `bench-password-${Date.now()}@example.com`;
    const password = 'bench-password';
    await json(post(service.origin, '/dev/users', { email, password }));
    const statuses: number[] = [];
    await configLatencies(service.origin, 200, []); // warm-up
    await passwordLatencies(service.origin, email, password, 5, []);

    const attacker = spawn(process.execPath, ['-e', ATTACKS], {
      env: { ...process.env, ORIGIN: service.origin, TOKEN: token, SPENT_TOKEN: spentToken, PICTURE: pictureFile },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const { answers, total } = countAnswers(attacker.stdout);
    while (total() < 20) await pause(20);

    const idle = { config: [] as number[], password: [] as number[] };
    const attacked = { config: [] as number[], password: [] as number[] };
    let attackedStatuses: number[] = [];
    for (let round = 0; round < ATTACK_ROUNDS; round++) {
      attacker.kill('SIGCONT');
      // The attacks take hold: idle uploads connected, pictures and bodies in flight.
      await pause(1000);
      const during: number[] = [];
      attacked.config.push(...(await configLatencies(service.origin, ATTACK_CONFIG_SAMPLES, during)));
      attacked.password.push(...(await passwordLatencies(service.origin, email, password, ATTACK_SIGN_INS, during)));
      attackedStatuses = attackedStatuses.concat(during);
      attacker.kill('SIGSTOP');
      // What was in flight is answered or times out (an idle upload within 5 seconds).
      await pause(6000);
      idle.config.push(...(await configLatencies(service.origin, ATTACK_CONFIG_SAMPLES, statuses)));
      idle.password.push(...(await passwordLatencies(service.origin, email, password, ATTACK_SIGN_INS, statuses)));
    }
    attacker.kill('SIGCONT');
    attacker.kill('SIGTERM');
    await new Promise((resolve) => attacker.once('exit', resolve));

    const points = [50, 90, 99];
    const row = (label: string, samples: number[]) => [label, ...points.map((p) => formatMicros(percentile(samples, p)))];
    const ratio = (label: string, loaded: number[], quiet: number[]) => [label, ...points.map((p) => (percentile(loaded, p) / percentile(quiet, p)).toFixed(2))];
    const serverErrors = attackedStatuses.concat(statuses).filter((status) => status >= 500).length;
    printTable(
      `local service under attack: ${ATTACK_ROUNDS} alternating rounds of ${ATTACK_CONFIG_SAMPLES} GET /api/app-config and ${ATTACK_SIGN_INS} password sign-ins, sequential, ` +
        `beside 48 idle uploads, 4 costly pictures and 54 large JSON bodies kept in flight (goal: p99 ratio ≤ 3, no 5xx)`,
      ['', ...points.map((p) => `p${p}`)],
      [
        row('app-config idle', idle.config),
        row('app-config under attack', attacked.config),
        ratio('app-config ratio (attack ÷ idle)', attacked.config, idle.config),
        row('password sign-in idle', idle.password),
        row('password sign-in under attack', attacked.password),
        ratio('password sign-in ratio (attack ÷ idle)', attacked.password, idle.password),
      ],
    );
    printTable(
      `answers to the normal users: ${attackedStatuses.length + statuses.length}, of them 5xx: ${serverErrors}; answers to the attacker by attack and status`,
      ['attack status', 'answers'],
      [...answers.entries()].sort().map(([key, count]) => [key, String(count)]),
    );
    expect(attacked.config.length).toBeGreaterThan(0);
  } finally {
    await service.stop();
    fs.rmSync(path.dirname(pictureFile), { recursive: true, force: true });
  }
}, 600_000);

async function withRoundSupport(round: (support: RoundSupport) => Promise<void>): Promise<void> {
  const service = await startLocalService({ dev: true });
  try {
    await configLatencies(service.origin, 200, []); // warm-up
    await round({
      origin: service.origin,
      pid: service.pid,
      signIn: (email, user) => signIn(service.origin, email, user),
      configLatencies: (count, statuses) => configLatencies(service.origin, count, statuses),
      percentile,
    });
  } finally {
    await service.stop();
  }
}

it('app-config and another user\'s picture chat while a free user floods the picture pool, beside an idle service', () => withRoundSupport(pictureFloodRound), 600_000);

it('service memory and app-config latency under never-reading resumes of a long answer', () => withRoundSupport(neverReadingRound), 600_000);
