// The picture-pool and answer-reader rounds of the local service benchmark: latency of normal
// users' requests, and the service's memory, while a hostile client floods the picture pool or
// holds answer resumes that never read.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { manyScanJpeg } from '../server/src/test-support/scanJpeg';
import { blackPng } from '../server/src/test-support/pngFixtures';

import { NEVER_READING, PICTURE_FLOOD } from './localServicePoolAttacks';

import { formatMicros, now, printTable } from './benchSupport';

export type RoundSupport = {
  origin: string;
  pid: number;
  signIn(email: string, user?: Record<string, unknown>): Promise<string>;
  configLatencies(count: number, statuses: number[]): Promise<number[]>;
  percentile(values: number[], p: number): number;
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Starts an attack script; counts its answers by line. */
function attack(script: string, env: Record<string, string>) {
  const child = spawn(process.execPath, ['-e', script], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  const answers = new Map<string, number>();
  let pending = '';
  child.stdout.on('data', (chunk: Buffer) => {
    const lines = (pending + chunk.toString()).split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) answers.set(line, (answers.get(line) ?? 0) + 1);
  });
  return {
    answers,
    total: () => [...answers.values()].reduce((sum, n) => sum + n, 0),
    pause: () => child.kill('SIGSTOP'),
    resume: () => child.kill('SIGCONT'),
    async stop() {
      child.kill('SIGCONT');
      child.kill('SIGTERM');
      if (child.exitCode === null) await new Promise((resolve) => child.once('exit', resolve));
    },
  };
}

/** A picture chat of a normal user, read to its end; its time in nanoseconds and its status. */
async function pictureChat(origin: string, token: string, picture: string): Promise<{ time: number; status: number }> {
  const start = now();
  const answer = await fetch(`${origin}/api/v3/chat/completions`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ model: 'vista-1', messages: [{ role: 'user', content: [{ type: 'text', text: 'what is this' }, { type: 'image', image: picture }] }] }),
  });
  const text = await answer.text();
  return { time: now() - start, status: answer.ok && text.includes('"done"') ? answer.status : answer.status || 599 };
}

async function plainGeneration(origin: string, token: string): Promise<{ time: number; status: number }> {
  const start = now();
  const form = new FormData();
  form.append('model', 'canvas-xl');
  form.append('prompt', 'a harbour at dusk');
  form.append('aspectRatio', '1:1');
  const answer = await fetch(`${origin}/api/generate-image`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
  await answer.arrayBuffer();
  return { time: now() - start, status: answer.status };
}

const POINTS = [50, 90, 99];
const seconds = (nanos: number) => `${(nanos / 1e9).toFixed(2)} s`;

export async function pictureFloodRound(support: RoundSupport): Promise<void> {
  const { origin } = support;
  const rounds = 3;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-pool-'));
  const pictureFile = path.join(dir, 'picture.txt');
  // 6000 × 6000, one DC scan and 6000 empty AC scans: over ten seconds to decode.
  fs.writeFileSync(pictureFile, `data:image/jpeg;base64,${manyScanJpeg(6000, 6000, 6000).toString('base64')}`);
  const small = `data:image/png;base64,${blackPng(1, 1).toString('base64')}`;
  const victim = await support.signIn(`bench-pool-victim-${Date.now()}@example.com`);
  const attacker = await support.signIn(`bench-pool-free-${Date.now()}@example.com`, { plan: 'free' });
  const flood = attack(PICTURE_FLOOD, { ORIGIN: origin, TOKEN: attacker, PICTURE: pictureFile });
  const idle = { config: [] as number[], chats: [] as number[], generations: [] as number[] };
  const attacked = { config: [] as number[], chats: [] as number[], generations: [] as number[] };
  const statuses: number[] = [];
  try {
    while (flood.total() < 30) await pause(20);
    const measure = async (into: typeof idle) => {
      into.config.push(...(await support.configLatencies(300, statuses)));
      for (let i = 0; i < 5; i++) {
        const chat = await pictureChat(origin, victim, small);
        into.chats.push(chat.time);
        statuses.push(chat.status);
      }
      for (let i = 0; i < 2; i++) {
        const generation = await plainGeneration(origin, victim);
        into.generations.push(generation.time);
        statuses.push(generation.status);
      }
    };
    for (let round = 0; round < rounds; round++) {
      flood.resume();
      await pause(1000);
      await measure(attacked);
      flood.pause();
      // What was in flight is answered or runs out of time (10 seconds at most).
      await pause(3000);
      await measure(idle);
    }
  } finally {
    await flood.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const { percentile } = support;
  const row = (label: string, samples: number[]) => [label, ...POINTS.map((p) => formatMicros(percentile(samples, p)))];
  printTable(
    `local service, picture pool: ${rounds} alternating rounds of 300 GET /api/app-config, 5 chats with a 1 × 1 picture and 2 plain generations by another user, ` +
      `beside a free user keeping 30 pictures of 6000 scans in flight (goal: p99 ratio ≤ 3, picture chat ≤ 5 s, no 5xx)`,
    ['', ...POINTS.map((p) => `p${p}`)],
    [
      row('app-config idle', idle.config),
      row('app-config under attack', attacked.config),
      ['app-config ratio (attack ÷ idle)', ...POINTS.map((p) => (percentile(attacked.config, p) / percentile(idle.config, p)).toFixed(2))],
    ],
  );
  printTable(
    `picture chat and plain generation of the other user, slowest; answers to the normal users: ${statuses.length}, of them 5xx: ${statuses.filter((s) => s >= 500).length}`,
    ['', 'idle', 'under attack'],
    [
      ['picture chat to its end', seconds(Math.max(...idle.chats)), seconds(Math.max(...attacked.chats))],
      ['plain generation', seconds(Math.max(...idle.generations)), seconds(Math.max(...attacked.generations))],
      ...[...flood.answers.entries()].sort().map(([key, count]) => [`attacker: ${key}`, '', String(count)]),
    ],
  );
}

/** Resident memory of the service's own process (the launcher's process tree, without picture workers), in bytes. */
function serviceMemory(rootPid: number): number {
  const children = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  let largest = 0;
  const visit = (pid: number) => {
    try {
      const command = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (command.includes('server/src/main.ts')) {
        const rss = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
        largest = Math.max(largest, rss ? Number(rss[1]) * 1024 : 0);
      }
    } catch {
      return;
    }
    for (const child of children.get(pid) ?? []) visit(child);
  };
  visit(rootPid);
  return largest;
}

export async function neverReadingRound(support: RoundSupport): Promise<void> {
  const { origin } = support;
  const length = 1_000_000;
  const email = `bench-readers-${Date.now()}@example.com`;
  const token = await support.signIn(email);
  const arm = await fetch(`${origin}/dev/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, fault: 'long-answer', length, piecesPerSecond: 10_000 }) });
  if (!arm.ok) throw new Error(`arming failed: ${arm.status}`);
  const started = await fetch(`${origin}/api/v3/chat/completions`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ model: 'swift-2', messages: [{ role: 'user', content: 'go' }], tools: [] }),
  });
  const answerId = started.headers.get('x-answer-id') as string;
  // Read to its end: the whole answer is then kept, ready to be resumed.
  const size = (await started.arrayBuffer()).byteLength;
  const statuses: number[] = [];
  const idle = await support.configLatencies(600, statuses);
  const before = serviceMemory(support.pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, serviceMemory(support.pid))), 100);
  const holders = attack(NEVER_READING, { ORIGIN: origin, TOKEN: token, ANSWER: answerId });
  let attacked: number[] = [];
  try {
    await pause(1000);
    attacked = await support.configLatencies(1200, statuses);
    await pause(2000);
  } finally {
    clearInterval(sampler);
    await holders.stop();
  }
  const after = await support.configLatencies(600, statuses);
  const quiet = [...idle, ...after];
  const { percentile } = support;
  const row = (label: string, samples: number[]) => [label, ...POINTS.map((p) => formatMicros(percentile(samples, p)))];
  printTable(
    `local service, answer readers: GET /api/app-config before, during and after 16 never-reading resumes of one answer of ${(size / 1024 / 1024).toFixed(1)} MiB ` +
      `(goal: memory growth ≤ 64 MB, p99 ratio ≤ 3, no 5xx; answers to the normal user: ${statuses.length}, of them 5xx: ${statuses.filter((s) => s >= 500).length})`,
    ['', ...POINTS.map((p) => `p${p}`)],
    [
      row('app-config idle', quiet),
      row('app-config under attack', attacked),
      ['app-config ratio (attack ÷ idle)', ...POINTS.map((p) => (percentile(attacked, p) / percentile(quiet, p)).toFixed(2))],
      ['service memory before / peak / growth', `${(before / 1e6).toFixed(0)} MB`, `${(peak / 1e6).toFixed(0)} MB`, `${((peak - before) / 1e6).toFixed(1)} MB`],
    ],
  );
}
