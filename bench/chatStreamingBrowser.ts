// `npm run bench:browser`: the web build in headless Chromium while the local service streams a
// long markdown answer at about a hundred pieces a second. Prints the page's long tasks (over
// 50 ms) and the median frame interval while streaming beside the same while idle.
// Reuses the browser tests' export when E2E_SKIP_EXPORT is set (it holds the service's port).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const exportDir = path.join(root, 'dist/e2e-web');
const ANSWER_LENGTH = Number(process.env.BENCH_ANSWER_LENGTH ?? 50_000);
const PIECES_PER_SECOND = 100;
const IDLE_MS = 3_000;

type Window = { frameIntervals: number[]; longTasks: number[] };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length === 0 ? NaN : sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

// Given as text: the page has none of the helpers the TypeScript transform would add.
const RECORDER = `(() => {
  const state = { frames: [], longTasks: [] };
  window.__benchRecorder = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask' });
  const tick = (time) => { state.frames.push(time); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`;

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
      await page.evaluate(RECORDER);
      await page.waitForTimeout(500);
      const idleFrom = await page.evaluate('performance.now()');
      await page.waitForTimeout(IDLE_MS);
      const idleTo = await page.evaluate('performance.now()');

      // BENCH_SHORT=1 streams the service's ordinary answer: a quick check of the measuring itself.
      if (!process.env.BENCH_SHORT) await armChatFault(email, 'long-answer', { length: ANSWER_LENGTH, piecesPerSecond: PIECES_PER_SECOND });
      await sendMessage(page, 'A long answer, please');
      await page.getByTestId('answer-message').waitFor({ timeout: 60_000 });
      const streamFrom = await page.evaluate('performance.now()');
      await waitForAnswerEnd(page, 15 * 60_000);
      const streamTo = await page.evaluate('performance.now()');
      const answerLength = (await page.getByTestId('answer-message').last().innerText()).length;

      const recorded = (await page.evaluate('window.__benchRecorder')) as { frames: number[]; longTasks: { start: number; duration: number }[] };
      const windowOf = (from: number, to: number): Window => {
        const frames = recorded.frames.filter((time) => time >= from && time <= to);
        return {
          frameIntervals: frames.slice(1).map((time, index) => time - frames[index]),
          longTasks: recorded.longTasks.filter((task) => task.start >= from && task.start <= to).map((task) => task.duration),
        };
      };
      const idle = windowOf(Number(idleFrom), Number(idleTo));
      const streaming = windowOf(Number(streamFrom), Number(streamTo));
      const row = (name: string, window: Window, seconds: number) => [
        name,
        `${seconds.toFixed(1)} s`,
        `${median(window.frameIntervals).toFixed(1)} ms`,
        String(window.longTasks.length),
        window.longTasks.length ? `${Math.max(...window.longTasks).toFixed(0)} ms` : '-',
      ];
      const header = ['window', 'length', 'median frame interval', 'long tasks (>50 ms)', 'longest'];
      const rows = [
        row('idle', idle, (Number(idleTo) - Number(idleFrom)) / 1000),
        row('streaming', streaming, (Number(streamTo) - Number(streamFrom)) / 1000),
      ];
      const ratio = median(streaming.frameIntervals) / median(idle.frameIntervals);
      const widths = header.map((cell, column) => Math.max(cell.length, ...rows.map((r) => r[column].length)));
      const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column])).join('  ');
      process.stdout.write(
        `\nBrowser streaming: a ${ANSWER_LENGTH}-character answer at ~${PIECES_PER_SECOND} pieces/s (${answerLength} characters drawn)\n` +
          `${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}\n${rows.map(line).join('\n')}\n` +
          `median frame interval streaming ÷ idle: ${ratio.toFixed(2)}\n\n`,
      );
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
