// `npm run bench:browser`: the web build in headless Chromium while the local service streams a
// long markdown answer at about a hundred pieces a second. Prints the page's long tasks (over
// 50 ms) and the median frame interval while streaming beside the same while idle, and the long
// tasks of the moments after the answer ends (when it becomes a stored message).
// BENCH_TRACE=1 also records a performance trace and splits the main thread's time in each
// window into script, style and layout, paint and garbage collection: where the time goes. The
// trace slows the page down itself, so compare traced runs only with traced runs.
// Reuses the browser tests' export when E2E_SKIP_EXPORT is set (it holds the service's port).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { CDPSession } from 'playwright-core';

const root = path.resolve(__dirname, '..');
const exportDir = path.join(root, 'dist/e2e-web');
const ANSWER_LENGTH = Number(process.env.BENCH_ANSWER_LENGTH ?? 50_000);
const PIECES_PER_SECOND = 100;
const IDLE_MS = 3_000;
const AFTER_END_MS = 2_000;
const LONG_TASK_MS = 50;

type Task = { start: number; duration: number };
type Window = { frameIntervals: number[]; longTasks: Task[] };
type Recorded = { frames: number[]; longTasks: Task[]; endedAt: number | null };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length === 0 ? NaN : sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

// Given as text: the page has none of the helpers the TypeScript transform would add.
// `endedAt` is taken inside the task that removes the "Stop" button, which is the task that
// turns the answer into a stored message.
const RECORDER = `(() => {
  const state = { frames: [], longTasks: [], endedAt: null };
  window.__benchRecorder = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask' });
  const tick = (time) => { state.frames.push(time); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  let stopSeen = false;
  new MutationObserver(() => {
    if (state.endedAt !== null) return;
    const stop = document.querySelector('[aria-label="Stop"]');
    if (stop) stopSeen = true;
    else if (stopSeen) state.endedAt = performance.now();
  }).observe(document.body, { childList: true, subtree: true });
})()`;

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string } };
type TimeSplit = Record<(typeof KINDS)[number], number>;

const KINDS = ['script', 'style & layout', 'paint', 'gc', 'other'] as const;
const KIND_OF: Record<string, (typeof KINDS)[number]> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  'v8.run': 'script',
  'V8.Execute': 'script',
  Layout: 'style & layout',
  UpdateLayoutTree: 'style & layout',
  RecalculateStyles: 'style & layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
  UpdateLayer: 'paint',
  MajorGC: 'gc',
  MinorGC: 'gc',
  BlinkGC: 'gc',
};

function table(header: string[], rows: string[][]): string {
  const widths = header.map((cell, column) => Math.max(cell.length, ...rows.map((r) => r[column].length)));
  const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column])).join('  ');
  return `${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}\n${rows.map(line).join('\n')}`;
}

async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => {
    events.push(...(value as unknown as TraceEvent[]));
  });
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute'] },
    transferMode: 'ReportEvents',
  });
  return async () => {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    return events;
  };
}

/**
 * The renderer's main-thread time within [from, to) (trace clock, µs), each event counted by its
 * own time less that of the events nested in it; all tasks, and long tasks alone.
 */
function splitTime(events: TraceEvent[], from: number, to: number): { all: TimeSplit; long: TimeSplit } {
  const main = events.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  const spans = events
    .filter((event) => event.ph === 'X' && event.dur !== undefined && event.pid === main?.pid && event.tid === main?.tid)
    .filter((event) => event.ts >= from && event.ts < to)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const empty = (): TimeSplit => ({ script: 0, 'style & layout': 0, paint: 0, gc: 0, other: 0 });
  const all = empty();
  const long = empty();
  const stack: { end: number; kind: (typeof KINDS)[number]; self: number; long: boolean }[] = [];
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1].end <= until) {
      const done = stack.pop()!;
      all[done.kind] += done.self / 1000;
      if (done.long) long[done.kind] += done.self / 1000;
    }
  };
  for (const event of spans) {
    close(event.ts);
    const duration = event.dur ?? 0;
    const parent = stack[stack.length - 1];
    if (parent) parent.self -= duration;
    const isTask = event.name === 'RunTask' && !parent;
    stack.push({
      end: event.ts + duration,
      kind: KIND_OF[event.name] ?? (event.name.startsWith('V8.GC') || event.name.startsWith('BlinkGC') ? 'gc' : (parent?.kind ?? 'other')),
      self: duration,
      long: isTask ? duration > LONG_TASK_MS * 1000 : (parent?.long ?? false),
    });
  }
  close(Infinity);
  return { all, long };
}

async function main() {
  const { startLocalService } = (await import('../scripts/localService.js')) as unknown as {
    startLocalService: (options: { dev: boolean; port: number }) => Promise<{ origin: string; stop: () => Promise<void> }>;
  };
  const { serveWeb } = (await import('../scripts/serveWeb.mjs')) as {
    serveWeb: (dir: string) => Promise<{ origin: string; close: () => Promise<void> }>;
  };
  const portFile = path.join(exportDir, '.service-port');
  const reuse = Boolean(process.env.E2E_SKIP_EXPORT) && fs.existsSync(portFile);
  const service = await startLocalService({ dev: true, port: reuse ? Number(fs.readFileSync(portFile, 'utf8')) : 0 });
  let web: { origin: string; close: () => Promise<void> } | undefined;
  try {
    if (!reuse) {
      const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', exportDir, '--clear'], {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_SERVICE_ORIGIN: service.origin, EXPO_PUBLIC_DEV_PAGES: '1' },
      });
      if (built.status !== 0) throw new Error('web export failed');
      fs.writeFileSync(portFile, new URL(service.origin).port);
    }
    web = await serveWeb(exportDir);
    process.env.E2E_WEB_ORIGIN = web.origin;
    process.env.LOCAL_SERVICE_ORIGIN = service.origin;
    // Loaded only now: they read the two addresses when first imported.
    const { launchBrowser, newPhone } = await import('../e2e/test-support/browser');
    const { armChatFault, sendMessage, signInToChat, waitForAnswerEnd } = await import('../e2e/test-support/chat');

    const browser = await launchBrowser();
    try {
      const { page } = await newPhone(browser);
      const email = await signInToChat(page, 'bench-stream');
      const stopTrace = process.env.BENCH_TRACE ? await startTrace(await page.context().newCDPSession(page)) : undefined;
      await page.evaluate(RECORDER);
      await page.waitForTimeout(500);
      const idleFrom = Number(await page.evaluate('performance.now()'));
      await page.waitForTimeout(IDLE_MS);
      const idleTo = Number(await page.evaluate('performance.now()'));

      // BENCH_SHORT=1 streams the service's ordinary answer: a quick check of the measuring itself.
      if (!process.env.BENCH_SHORT) await armChatFault(email, 'long-answer', { length: ANSWER_LENGTH, piecesPerSecond: PIECES_PER_SECOND });
      await sendMessage(page, 'A long answer, please');
      await page.getByTestId('answer-message').waitFor({ timeout: 60_000 });
      const streamFrom = Number(await page.evaluate('performance.now()'));
      await waitForAnswerEnd(page, 15 * 60_000);
      await page.waitForTimeout(AFTER_END_MS);
      const afterTo = Number(await page.evaluate('performance.now()'));
      // What the answer holds, out of view or not (a browser may skip drawing what is out of view).
      const answerLength = (await page.getByTestId('answer-message').last().textContent())?.length ?? 0;
      const clock = stopTrace ? Number(await page.evaluate(`performance.mark('bench-clock').startTime`)) : 0;

      const recorded = (await page.evaluate('window.__benchRecorder')) as Recorded;
      const endedAt = recorded.endedAt ?? afterTo;
      // The task that stores the answer begins before `endedAt`: the end starts with it.
      const storing = recorded.longTasks.find((task) => task.start <= endedAt && task.start + task.duration >= endedAt);
      const boundary = storing ? storing.start : endedAt;
      const windowOf = (from: number, to: number): Window => {
        const frames = recorded.frames.filter((time) => time >= from && time < to);
        return {
          frameIntervals: frames.slice(1).map((time, index) => time - frames[index]),
          longTasks: recorded.longTasks.filter((task) => task.start >= from && task.start < to),
        };
      };
      const windows = [
        { name: 'idle', from: idleFrom, to: idleTo },
        { name: 'streaming', from: streamFrom, to: boundary },
        { name: `answer end (+${AFTER_END_MS / 1000} s)`, from: boundary, to: afterTo },
      ].map((span) => ({ ...span, window: windowOf(span.from, span.to) }));
      const row = ({ name, from, to, window }: (typeof windows)[number]) => [
        name,
        `${((to - from) / 1000).toFixed(1)} s`,
        `${median(window.frameIntervals).toFixed(1)} ms`,
        String(window.longTasks.length),
        window.longTasks.length ? `${Math.max(...window.longTasks.map((task) => task.duration)).toFixed(0)} ms` : '-',
        `${window.longTasks.reduce((sum, task) => sum + task.duration, 0).toFixed(0)} ms`,
      ];
      const header = ['window', 'length', 'median frame interval', `long tasks (>${LONG_TASK_MS} ms)`, 'longest', 'in long tasks'];
      const rows = windows.map(row);
      const ratio = median(windows[1].window.frameIntervals) / median(windows[0].window.frameIntervals);
      let report =
        `\nBrowser streaming: a ${ANSWER_LENGTH}-character answer at ~${PIECES_PER_SECOND} pieces/s (${answerLength} characters of text in the answer)\n` +
        `${table(header, rows)}\nmedian frame interval streaming ÷ idle: ${ratio.toFixed(2)}\n`;

      if (stopTrace) {
        const events = await stopTrace();
        const mark = events.find((event) => event.name === 'bench-clock');
        if (!mark) throw new Error('the trace holds no clock mark');
        const toTrace = (time: number) => mark.ts + (time - clock) * 1000;
        const splitRows: string[][] = [];
        for (const { name, from, to } of windows) {
          const { all, long } = splitTime(events, toTrace(from), toTrace(to));
          const seconds = (to - from) / 1000;
          splitRows.push([name, ...KINDS.map((kind) => `${(all[kind] / seconds).toFixed(0)} / ${long[kind].toFixed(0)}`)]);
        }
        report +=
          '\nMain-thread time by kind: ms per second of the window / ms inside long tasks\n' +
          `${table(['window', ...KINDS], splitRows)}\n`;
      }
      process.stdout.write(`${report}\n`);
    } finally {
      await browser.close();
    }
  } finally {
    await web?.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
