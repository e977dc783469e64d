// Cost of one streamed piece near the start and near the end of a long answer, through the
// event-stream decoder, the chat controller and the query cache (with an observing view).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { notifyManager, QueryClient, QueryObserver } from '@tanstack/react-query';

import '@/app/core/queryCache';
import { chatStateKey } from '@/app/core/queryKeys';
import { createChatController, type ChatEffects } from '@/chat/chatController';
import type { ChatModelRecord } from '@/api/types';
import type { ChatState } from '@/app/core/chatRecords';
import { DatabaseWrapper } from '@/db/DatabaseWrapper';
import { openDB } from '@/db/openDB';
import { createSseDecoder } from '@/platform/sse/sseDecoder';
import type { SseMessageEvent } from '@/platform/sse';
import type { ChatStreamHandle } from '@/api/resumableChatStream';
import { setDatabaseDirectory } from '@/platform/sqlite/testing';

import { formatMicros, median, now, printTable } from './benchSupport';

/**
 * 50,000 characters in pieces of 5 make 10,000 pieces: 1,000 timed at each end and 8,000 in
 * between.
 */
const ANSWER_LENGTH = 50_000;
const PIECE_LENGTH = 5;
const WINDOW = 1_000; // pieces timed at each end
const RUNS = 7;

const model: ChatModelRecord = { id: 'bench-1', botId: 'bot-bench', name: 'Bench', logoUrl: '', capabilities: [] };
const encoder = new TextEncoder();

/**
 * Repeats the sentence past the target and cuts it to the exact length, which the check after each
 * run relies on. The accented letters and the dash take several bytes in UTF-8, so decoding is not
 * ASCII only.
 */
function answerPieces(): string[] {
  const words = 'Streaming **markdown** with `code`, lists and tables — ünïcödé too. ';
  const text = words.repeat(Math.ceil(ANSWER_LENGTH / words.length)).slice(0, ANSWER_LENGTH);
  const pieces: string[] = [];
  for (let i = 0; i < text.length; i += PIECE_LENGTH) pieces.push(text.slice(i, i + PIECE_LENGTH));
  return pieces;
}

/** Each piece as the bytes of one event, as the service sends them. */
function encodeEvents(pieces: string[]): Uint8Array[] {
  // JSON escapes line breaks inside a piece, so each event stays on one data line and the blank
  // line ends it.
  return pieces.map((piece) => encoder.encode(`data: ${JSON.stringify({ type: 'text-delta', textDelta: piece })}\n\n`));
}

/**
 * Mean nanoseconds per piece in the first and the last window.
 */
type Timings = { start: number; end: number };

async function runThroughController(events: Uint8Array[]): Promise<Timings> {
  const cache = new QueryClient({ defaultOptions: { queries: { retry: 0 } } });
  let onMessage: ((event: SseMessageEvent) => void) | undefined;
  const handle: ChatStreamHandle = {
    addEventListener: (type, listener) => {
      if (type === 'message') onMessage = listener as (event: SseMessageEvent) => void;
    },
    removeEventListener: () => undefined,
    removeAllEventListeners: () => undefined,
    close: () => undefined,
    cancel: async () => undefined,
    resumeStats: () => ({ attempts: 0, events: 0 }),
    onReconnecting: () => undefined,
    position: () => undefined,
  };
  const repository = new DatabaseWrapper(await openDB('bench-stream'));
  const effects: ChatEffects = {
    toast: { error: () => undefined },
    showProfile: async () => undefined,
    haptics: { trigger: () => undefined },
    analytics: { capture: () => undefined },
    messageSent: () => undefined,
    answerEnded: () => undefined,
  };
  const controller = createChatController({ cache, getModel: () => model, getRepository: () => repository, effects, openStream: () => handle });

  // One observing view, notified the way the cache notifies views.
  const observer = new QueryObserver<ChatState>(cache, { queryKey: chatStateKey(model.botId), enabled: false });
  let redraws = 0;
  const stop = observer.subscribe(notifyManager.batchCalls(() => void (redraws += 1)));

  void controller.submit('Write a long answer', '', []);
  while (!onMessage) await new Promise((resolve) => setTimeout(resolve, 1));
  const deliver = onMessage;
  const decoder = createSseDecoder(({ data }) => deliver({ type: 'message', data }));

  const feedWindow = (from: number, to: number) => {
    const began = now();
    for (let i = from; i < to; i++) decoder.feed(events[i]);
    return (now() - began) / (to - from);
  };
  const start = feedWindow(0, WINDOW);
  feedWindow(WINDOW, events.length - WINDOW);
  const end = feedWindow(events.length - WINDOW, events.length);

  const pending = cache.getQueryData<ChatState>(chatStateKey(model.botId))?.pendingMessage;
  if (pending?.text.length !== ANSWER_LENGTH) throw new Error(`answer has ${pending?.text.length} characters`);
  controller.stop();
  stop();
  await new Promise((resolve) => setTimeout(resolve, 20)); // writes nobody waits for
  cache.clear();
  return { start, end };
}

/** For contrast: what a per-piece step that redoes work over the whole answer costs. */
function runRebuildingText(pieces: string[]): Timings {
  let sink = 0;
  const window = (from: number, to: number) => {
    const began = now();
    // Piece i joins i + 1 strings, so the first window averages about 500 joins and the last about
    // 9,500, some 19 times as many. No earlier state is needed, so the middle is skipped.
    for (let i = from; i < to; i++) sink += pieces.slice(0, i + 1).join('').length;
    return (now() - began) / (to - from);
  };
  const start = window(0, WINDOW);
  const end = window(pieces.length - WINDOW, pieces.length);
  // Reading the sum keeps the joins from being dropped as unused work; a sum of lengths is never
  // negative.
  if (sink < 0) throw new Error('unreachable');
  return { start, end };
}

it('streamed piece cost at the start and the end of a 50,000-character answer', async () => {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'lumorra-bench-stream-'));
  // Has to come before the first run opens its database.
  setDatabaseDirectory(directory);
  // Silenced so that console output neither adds to the timings nor breaks up the table.
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const pieces = answerPieces();
  const events = encodeEvents(pieces);

  await runThroughController(events); // warm-up
  const controllerRuns: Timings[] = [];
  const rebuildRuns: Timings[] = [];
  for (let run = 0; run < RUNS; run++) {
    // The two paths take turns, so a slow spell of the machine affects both.
    controllerRuns.push(await runThroughController(events));
    rebuildRuns.push(runRebuildingText(pieces));
  }
  // Gives late database writes time to finish before their directory is deleted.
  await new Promise((resolve) => setTimeout(resolve, 50));
  log.mockRestore();
  error.mockRestore();
  fs.rmSync(directory, { recursive: true, force: true });

  // Start and end medians are taken separately and may come from different runs. A ratio near 1
  // means the cost does not grow with the answer; 2 µs and then 3 µs gives 1.50.
  const row = (name: string, runs: Timings[]) => {
    const start = median(runs.map((t) => t.start));
    const end = median(runs.map((t) => t.end));
    return [name, formatMicros(start), formatMicros(end), `${(end / start).toFixed(2)}`];
  };
  printTable(
    `Streamed pieces: ${pieces.length} pieces of ${PIECE_LENGTH} characters, median of ${RUNS} runs, mean over the first and last ${WINDOW} pieces`,
    ['path', 'per piece (start)', 'per piece (end)', 'end / start'],
    [
      row('decoder → controller → cache → observer', controllerRuns),
      row('contrast: rebuild the whole text per piece', rebuildRuns),
    ],
  );
});
