// `npm run bench:start`: the client's first screen against a blank app of the same SDK, side by
// side in one run, with a floor between them: the client's entry, start-up sequence and
// process-wide objects drawing the blank app's screen once ready (bench/startFloor), which is as
// fast as the client's first screen can be while start-up must complete before anything is drawn.
// All are exported the same way (web with source maps; Android as shipped, with
// Hermes bytecode, and once more as JavaScript with a map), served the same way, and loaded cold
// in turn in headless Chromium. Prints sizes, load times, their ratios and the largest
// contributors to the client's first-screen code and to its Android bundle.
// Nothing here passes or fails on a figure.
//
// BENCH_ROUNDS (default 9) sets the number of cold loads of each; BENCH_SKIP_EXPORT=1 reuses the
// last exports when only the measuring changed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

import { launchBrowser } from '../e2e/test-support/browser';
import { serveWeb } from '../scripts/serveWeb.mjs';

import { median, printTable } from './benchSupport';
import { coldLoad, type LoadResult } from './startLoads';
import { contributors } from './startSourceMap';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startLocalService } = require('../scripts/localService.js') as {
  startLocalService: (options: {
    dev?: boolean;
    port?: number;
    env?: Record<string, string>;
  }) => Promise<{ origin: string; stop: () => Promise<void> }>;
};

// The project's own export scripts and the browser tests export with this environment too; the
// client's Metro configuration turns tree shaking on by default, and the blank app is shaken the
// same way so that the two stay comparable.
const EXPORT_ENV = { EXPO_OFFLINE: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

const root = path.resolve(__dirname, '..');
const out = path.join(root, 'dist/bench-start');
const ROUNDS = Math.max(7, Number(process.env.BENCH_ROUNDS ?? 9));
// A fixed port keeps the client's build settings, and so Metro's cache, the same from run to run.
const SERVICE_PORT = Number(process.env.BENCH_SERVICE_PORT ?? 8797);

const BLANK_TEXT = 'A blank app of the same SDK';
type Subject = { name: 'client' | 'floor' | 'blank'; projectRoot: string; text: string; env?: Record<string, string> };
const SUBJECTS: Subject[] = [
  { name: 'client', projectRoot: root, text: 'Welcome to Lumorra' },
  { name: 'floor', projectRoot: root, text: BLANK_TEXT, env: { BENCH_START_FLOOR: '1' } },
  { name: 'blank', projectRoot: path.join(__dirname, 'blank'), text: BLANK_TEXT },
];
/** The subjects whose Android bundles are compared. */
const ANDROID_SUBJECTS = SUBJECTS.filter((subject) => subject.name !== 'floor');

// 'android' is the bytecode as shipped, without source maps (with them, Hermes moves its debug
// information out of the bytecode); 'android-js' is the same bundle as JavaScript with a source
// map, to attribute its bytes.
type Build = 'web' | 'android' | 'android-js';
const EXPORT_ARGS: Record<Build, string[]> = {
  web: ['--platform', 'web', '--source-maps'],
  android: ['--platform', 'android'],
  'android-js': ['--platform', 'android', '--source-maps', '--no-bytecode'],
};

function exportApp(subject: Subject, build: Build, env: Record<string, string>): string {
  const dir = path.join(out, `${subject.name}-${build}`);
  if (process.env.BENCH_SKIP_EXPORT && fs.existsSync(path.join(dir, 'metadata.json'))) return dir;
  const started = Date.now();
  fs.rmSync(dir, { recursive: true, force: true });
  const result = spawnSync('npx', ['expo', 'export', ...EXPORT_ARGS[build], '--output-dir', dir], {
    cwd: subject.projectRoot,
    env: { ...process.env, ...EXPORT_ENV, ...env, ...subject.env },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`export of ${subject.name} (${build}) failed:\n${result.stdout}\n${result.stderr}`);
  process.stdout.write(`exported ${subject.name} (${build}) in ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
  return dir;
}

function filesUnder(dir: string, ending: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(ending))
    .map((name) => path.join(dir, name));
}

const gzipSize = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
// As scripts/serveWeb.mjs sends it to a browser that accepts brotli.
const brotliSize = (file: string) =>
  zlib.brotliCompressSync(fs.readFileSync(file), { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

type WebSizes = {
  chunks: { file: string; raw: number; gzip: number; brotli: number }[];
  raw: number;
  gzip: number;
  brotli: number;
  allRaw: number;
};

function webSizes(dir: string, firstScreenScripts: string[]): WebSizes {
  const chunks = [...new Set(firstScreenScripts)].map((urlPath) => {
    const file = path.join(dir, decodeURIComponent(urlPath));
    return { file: path.relative(dir, file), raw: fs.statSync(file).size, gzip: gzipSize(file), brotli: brotliSize(file) };
  });
  const allRaw = filesUnder(dir, '.js').reduce((sum, file) => sum + fs.statSync(file).size, 0);
  return {
    chunks,
    raw: chunks.reduce((sum, chunk) => sum + chunk.raw, 0),
    gzip: chunks.reduce((sum, chunk) => sum + chunk.gzip, 0),
    brotli: chunks.reduce((sum, chunk) => sum + chunk.brotli, 0),
    allRaw,
  };
}

function bytecodeSize(dir: string): number {
  return filesUnder(path.join(dir, '_expo'), '.hbc').reduce((sum, file) => sum + fs.statSync(file).size, 0);
}

/** `preferred` when it is free on the loopback interface, else a free port the system picks. */
function freePort(preferred: number): Promise<number> {
  const listen = (port: number) =>
    new Promise<number>((resolve, reject) => {
      const probe = net.createServer();
      probe.once('error', reject);
      probe.listen(port, '127.0.0.1', () => {
        const { port: bound } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(bound));
      });
    });
  return listen(preferred).catch(() => listen(0));
}

async function main() {
  fs.mkdirSync(out, { recursive: true });
  const servicePort = await freePort(SERVICE_PORT);
  const servers: { close: () => Promise<void> }[] = [];
  let service: Awaited<ReturnType<typeof startLocalService>> | undefined;
  let browser: Awaited<ReturnType<typeof launchBrowser>> | undefined;
  try {
    browser = await launchBrowser();
    const env = { EXPO_PUBLIC_SERVICE_ORIGIN: `http://127.0.0.1:${servicePort}` };
    const web: Record<Subject['name'], string> = { client: '', floor: '', blank: '' };
    const android: Record<Subject['name'], string> = { client: '', floor: '', blank: '' };
    const androidJs: Record<Subject['name'], string> = { client: '', floor: '', blank: '' };
    for (const subject of SUBJECTS) web[subject.name] = exportApp(subject, 'web', env);
    for (const subject of ANDROID_SUBJECTS) {
      android[subject.name] = exportApp(subject, 'android', env);
      androidJs[subject.name] = exportApp(subject, 'android-js', env);
    }

    const origins: Record<Subject['name'], string> = { client: '', floor: '', blank: '' };
    for (const subject of SUBJECTS) {
      const server = await serveWeb(web[subject.name]);
      servers.push(server);
      origins[subject.name] = server.origin;
    }
    // The service runs as in production, so it answers only the pages it is told to serve, as a
    // deployed one answers the web client's own address; else every start-up fetch would fail.
    service = await startLocalService({
      dev: false,
      port: servicePort,
      env: { LOCAL_SERVICE_CLIENT_ORIGINS: Object.values(origins).join(',') },
    });

    // One load of each first, not counted: Chromium's own start-up costs land there.
    for (const subject of SUBJECTS) await coldLoad(browser, origins[subject.name], subject.text);
    const loads: Record<Subject['name'], LoadResult[]> = { client: [], floor: [], blank: [] };
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? SUBJECTS : [...SUBJECTS].reverse();
      for (const subject of order) loads[subject.name].push(await coldLoad(browser, origins[subject.name], subject.text));
    }

    const perSubject = <T>(measure: (name: Subject['name']) => T) =>
      ({ client: measure('client'), floor: measure('floor'), blank: measure('blank') }) as Record<Subject['name'], T>;
    const sizes = perSubject((name) => webSizes(web[name], loads[name][0].scripts));
    const startMedian = perSubject((name) => median(loads[name].map((load) => load.firstText)));
    const scriptsMedian = perSubject((name) => median(loads[name].map((load) => load.scriptsLoaded)));
    const hbc = { client: bytecodeSize(android.client), blank: bytecodeSize(android.blank) };

    printTable(
      'First-screen scripts (web)',
      ['app', 'chunk', 'raw', 'gzip', 'brotli'],
      SUBJECTS.flatMap((subject) =>
        sizes[subject.name].chunks.map((chunk) => [subject.name, chunk.file, kb(chunk.raw), kb(chunk.gzip), kb(chunk.brotli)]),
      ),
    );
    // The floor's column shows how much of each figure the start-up alone takes.
    const row = (measure: string, values: Record<Subject['name'], number>, show: (value: number) => string, goal = '') => [
      measure,
      show(values.client),
      show(values.floor),
      show(values.blank),
      ratio(values.client, values.blank),
      ratio(values.floor, values.blank),
      goal,
    ];
    printTable(
      `Client and floor against the blank app (${ROUNDS} interleaved cold loads each)`,
      ['measure', 'client', 'floor', 'blank', 'client ÷ blank', 'floor ÷ blank', 'goal'],
      [
        row('first text visible (median)', startMedian, ms, '≤ 1.7×'),
        row('first-screen scripts arrived (median)', scriptsMedian, ms),
        row('first-screen JS, gzip', perSubject((name) => sizes[name].gzip), kb, '≤ 2.5×'),
        row('first-screen JS, brotli (as served)', perSubject((name) => sizes[name].brotli), kb),
        row('first-screen JS, raw', perSubject((name) => sizes[name].raw), kb),
        row('all web JS, raw', perSubject((name) => sizes[name].allRaw), kb),
      ],
    );
    printTable(
      'Android',
      ['measure', 'client', 'blank', 'ratio', 'goal'],
      [['Android Hermes bytecode (as shipped)', kb(hbc.client), kb(hbc.blank), ratio(hbc.client, hbc.blank), '≤ 3×']],
    );
    printTable(
      'Cold loads, first text visible (ms)',
      ['app', 'min', 'median', 'max', 'all'],
      SUBJECTS.map((subject) => {
        const times = loads[subject.name].map((load) => load.firstText);
        return [subject.name, ms(Math.min(...times)), ms(median(times)), ms(Math.max(...times)), times.map((t) => t.toFixed(0)).join(' ')];
      }),
    );

    for (const chunk of sizes.client.chunks) {
      const code = path.join(web.client, chunk.file);
      const map = `${code}.map`;
      if (!fs.existsSync(map)) continue;
      const found = contributors(map, code);
      printTable(
        `Largest contributors to ${chunk.file} (by source map)`,
        ['package', 'bytes', 'share', 'modules'],
        found.byOwner
          .slice(0, 15)
          .map((entry) => [entry.owner, kb(entry.bytes), `${((entry.bytes / found.total) * 100).toFixed(1)}%`, String(entry.modules)]),
      );
      const doubled = [...found.doubled].map(([owner, stems]) => `${owner}: ${stems.length}`);
      process.stdout.write(`Modules bundled twice (.js and .mjs): ${doubled.length ? doubled.join(', ') : 'none'}\n\n`);
    }

    const androidCode = (subject: Subject['name']) => filesUnder(path.join(androidJs[subject], '_expo'), '.js')[0];
    const [clientCode, blankCode] = [androidCode('client'), androidCode('blank')];
    if (clientCode && blankCode) {
      const client = contributors(`${clientCode}.map`, clientCode);
      const blank = new Map(contributors(`${blankCode}.map`, blankCode).byOwner.map((entry) => [entry.owner, entry.bytes]));
      printTable(
        `Largest contributors to the Android bundle (JavaScript before bytecode, by source map: ${kb(client.total)} against ${kb([...blank.values()].reduce((a, b) => a + b, 0))})`,
        ['package', 'client', 'blank', 'modules'],
        client.byOwner
          .slice(0, 20)
          .map((entry) => [entry.owner, kb(entry.bytes), kb(blank.get(entry.owner) ?? 0), String(entry.modules)]),
      );
    }
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    await service?.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
