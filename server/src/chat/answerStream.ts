import type { ServerResponse } from 'node:http';

import type { RequestContext } from '../http/router';
import { baseHeaders } from '../http/respond';
import type { AnswerLog, AnswerLogLimits, AnswerReader, AnswerReading } from './answerLog';

/** The response header that names the answer, so a client can stop or resume it before its first event. */
export const ANSWER_ID_HEADER = 'X-Answer-Id';

/** An event's `id:`: the answer's id and the event's sequence number, e.g. "3f…9a:17". */
export function eventId(answerId: string, seq: number): string {
  return `${answerId}:${seq}`;
}

/**
 * The sequence number a `Last-Event-ID` names for this answer: 0 when there is none (from the
 * start), null when it is malformed or names another answer.
 */
export function sequenceAfter(lastEventId: string | string[] | undefined, answerId: string): number | null {
  if (lastEventId === undefined || lastEventId === '') return 0;
  if (typeof lastEventId !== 'string') return null;
  const match = /^([0-9a-f]+):(0|[1-9]\d{0,8})$/.exec(lastEventId.trim());
  if (!match || match[1] !== answerId) return null;
  return Number(match[2]);
}

/** The last event framed: every reader of an answer is handed the same bytes, made once. */
let lastFrame: { answerId: string; seq: number; data: string; bytes: Buffer } | null = null;

function frame(answerId: string, seq: number, data: string): Buffer {
  if (lastFrame?.answerId === answerId && lastFrame.seq === seq && lastFrame.data === data) return lastFrame.bytes;
  const lines = data.split(/\r\n|\r|\n/).map((line) => `data: ${line}`).join('\n');
  const bytes = Buffer.from(`id: ${eventId(answerId, seq)}\n${lines}\n\n`);
  lastFrame = { answerId, seq, data, bytes };
  return bytes;
}

function writeEventStreamHead(ctx: RequestContext, answerId: string): void {
  const base = baseHeaders(ctx.req);
  ctx.res.writeHead(200, {
    ...base,
    'Access-Control-Expose-Headers': `${base['Access-Control-Expose-Headers']}, ${ANSWER_ID_HEADER.toLowerCase()}`,
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache, no-transform',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
    [ANSWER_ID_HEADER]: answerId,
  });
  ctx.res.flushHeaders();
}

type ReaderBounds = Pick<AnswerLogLimits, 'readerStallMs' | 'maxReaderBacklogBytes'>;

/**
 * Writes an answer's events to a response as fast as its client takes them: an event is written
 * only while the connection takes more, and the log is asked for the next ones when it drains. A
 * client that takes nothing for a while, or lets too much wait, has its connection closed.
 */
function responseReader(res: ServerResponse, answerId: string, bounds: ReaderBounds, more: () => void): AnswerReader {
  let stall: NodeJS.Timeout | undefined;
  const drop = () => {
    clearTimeout(stall);
    res.destroy();
  };
  res.on('drain', () => {
    clearTimeout(stall);
    stall = undefined;
    more();
  });
  res.on('close', () => clearTimeout(stall));
  return {
    event(seq, data) {
      if (res.destroyed || res.writableEnded) return false;
      const bytes = frame(answerId, seq, data);
      if (res.writableLength + bytes.length > bounds.maxReaderBacklogBytes) {
        drop();
        return false;
      }
      if (res.write(bytes)) return true;
      stall ??= setTimeout(drop, bounds.readerStallMs).unref();
      return false;
    },
    end: () => res.end(),
    // Without an end marker, as a dropped network would, but only after the events written
    // before have arrived: the connection is closed in order (a reset would make the client's
    // system throw away what it received and had not yet read). A client that reads nothing is
    // not waited for.
    cut: () => {
      if (res.destroyed || res.writableEnded) return;
      if (res.writableNeedDrain) {
        drop();
        return;
      }
      // The comment's callback runs once everything before it has gone to the socket.
      res.write(':\n\n', () => {
        const { socket } = res;
        if (!socket || socket.destroyed) return;
        socket.end();
        setTimeout(() => socket.destroy(), 2000).unref();
      });
    },
  };
}

/**
 * Serves the user's answer on this response from the event after `afterSeq` on: what was kept,
 * then each event as it is generated, as fast as the client takes them. False (nothing written)
 * when the answer cannot be read. Closing the response only stops the reading; the answer goes on.
 */
export function serveAnswer(ctx: RequestContext, log: AnswerLog, userId: string, answerId: string, afterSeq: number): boolean {
  const { res } = ctx;
  let reading: AnswerReading | null = null;
  const reader = responseReader(res, answerId, log.limits, () => reading?.more());
  let headWritten = false;
  // The kept events are handed over within `read`, so the head goes out with the first of them.
  const withHead = () => {
    if (headWritten) return;
    headWritten = true;
    writeEventStreamHead(ctx, answerId);
  };
  const read = log.read(userId, answerId, afterSeq, {
    event(seq, data) {
      withHead();
      return reader.event(seq, data);
    },
    end() {
      withHead();
      reader.end();
    },
    cut: reader.cut,
  });
  if (!read.ok) return false;
  reading = read;
  withHead();
  res.on('close', read.release);
  return true;
}
