import { randomBytes } from 'node:crypto';

/** Where a reader of an answer is told what happens next. */
export type AnswerReader = {
  /** The event with this sequence number (1, 2, …) and its data. */
  event(seq: number, data: string): void;
  /** The answer is complete: every event has been handed over. */
  end(): void;
  /** The reader is cut off: the answer broke, was stopped, or its connection is cut on purpose. */
  cut(): void;
};

export type AnswerState = 'live' | 'done' | 'broken' | 'stopped';

/** The generating side of one answer. */
export type AnswerWriter = {
  id: string;
  /** Adds the next event; gives its sequence number. */
  append(data: string): number;
  end(): void;
  /** The answer fails without its end; what was kept is dropped, so it cannot be resumed. */
  fail(): void;
  /** Whether the user asked for the answer to stop; generation ends when it is. */
  readonly stopped: boolean;
  /**
   * Cuts each reader's connection right after it was handed one of these events, as a dropped
   * network would (a reader that comes later and is handed it from the log is cut then); the
   * answer goes on. `onCut` hears of every cut. `inOrder`: the body is ended, without the
   * answer's end, instead of the connection being dropped.
   */
  cutAfter(points: number[], onCut: () => void, inOrder?: boolean): void;
};

export type AnswerLogLimits = {
  /** How long an answer stays readable after it ended. */
  keepMs: number;
  /** Answers kept per user, the oldest ended one dropped first. */
  maxAnswersPerUser: number;
  /** Bytes of event data kept per user, across that user's answers. */
  maxBytesPerUser: number;
};

export const ANSWER_LOG_LIMITS: AnswerLogLimits = {
  keepMs: 10 * 60 * 1000,
  maxAnswersPerUser: 20,
  maxBytesPerUser: 8 * 1024 * 1024,
};

type Answer = {
  id: string;
  userId: string;
  events: string[];
  /** Events generated so far; the log holds them all unless it was trimmed away. */
  count: number;
  bytes: number;
  state: AnswerState;
  endedAt: number;
  readers: Set<AnswerReader>;
  /** Development cuts still to come, by event number. */
  cuts: Set<number>;
  onCut: () => void;
  cutInOrder: boolean;
};

export type AnswerLog = ReturnType<typeof createAnswerLog>;

/** Answer ids are unguessable, and tell nothing of the user or the time. */
const newAnswerId = () => randomBytes(12).toString('hex');

/** A valid answer id: what `newAnswerId` makes. */
export const ANSWER_ID_PATTERN = /^[0-9a-f]{24}$/;

/**
 * Every event of every answer, kept in memory while the answer is generated and for a while
 * after it ended, so that a client whose connection dropped can read on from its last event.
 * Readers come and go; the answer is generated whether anyone reads it or not.
 */
export function createAnswerLog(limits: AnswerLogLimits = ANSWER_LOG_LIMITS, now: () => number = Date.now) {
  const answers = new Map<string, Answer>();
  const byUser = new Map<string, Answer[]>();

  function forget(answer: Answer) {
    answers.delete(answer.id);
    const own = byUser.get(answer.userId);
    if (!own) return;
    const rest = own.filter((a) => a !== answer);
    if (rest.length) byUser.set(answer.userId, rest);
    else byUser.delete(answer.userId);
  }

  function expired(answer: Answer) {
    return answer.state !== 'live' && now() - answer.endedAt >= limits.keepMs;
  }

  /** Drops expired answers, then the oldest ended ones while the user is over a limit. */
  function trim(userId: string) {
    for (const answer of byUser.get(userId) ?? []) if (expired(answer)) forget(answer);
    const over = () => {
      const own = byUser.get(userId) ?? [];
      return own.length > limits.maxAnswersPerUser || own.reduce((sum, a) => sum + a.bytes, 0) > limits.maxBytesPerUser;
    };
    while (over()) {
      const own = byUser.get(userId) ?? [];
      // Ended answers go first; an answer still being generated only when nothing else is left.
      const victim = own.find((a) => a.state !== 'live') ?? own[0];
      if (!victim) return;
      // An answer still being generated goes on for the readers it has; only a later resume
      // finds nothing.
      victim.events = [];
      forget(victim);
    }
  }

  /** Hands one event to a reader; false when a development cut ended that reader there. */
  function hand(answer: Answer, reader: AnswerReader, seq: number, data: string): boolean {
    reader.event(seq, data);
    if (!answer.cuts.delete(seq)) return true;
    answer.readers.delete(reader);
    if (answer.cutInOrder) reader.end();
    else reader.cut();
    answer.onCut();
    return false;
  }

  function finish(answer: Answer, state: AnswerState) {
    if (answer.state !== 'live') return;
    answer.state = state;
    answer.endedAt = now();
    const readers = [...answer.readers];
    answer.readers.clear();
    for (const reader of readers) {
      if (state === 'done') reader.end();
      else reader.cut();
    }
    if (state !== 'done') forget(answer);
    trim(answer.userId);
  }

  function sweep() {
    for (const answer of [...answers.values()]) if (expired(answer)) forget(answer);
  }
  const sweeper = setInterval(sweep, Math.max(1000, Math.min(limits.keepMs, 60_000)));
  sweeper.unref();

  /** The user's own answer, unless it is gone; another user's answer is as good as unknown. */
  function find(userId: string, answerId: string): Answer | undefined {
    const answer = answers.get(answerId);
    if (!answer || answer.userId !== userId) return undefined;
    if (expired(answer)) {
      forget(answer);
      return undefined;
    }
    return answer;
  }

  return {
    start(userId: string): AnswerWriter {
      const answer: Answer = { id: newAnswerId(), userId, events: [], count: 0, bytes: 0, state: 'live', endedAt: 0, readers: new Set(), cuts: new Set(), onCut: () => undefined, cutInOrder: false };
      answers.set(answer.id, answer);
      byUser.set(userId, [...(byUser.get(userId) ?? []), answer]);
      trim(userId);
      return {
        id: answer.id,
        append(data) {
          if (answer.state !== 'live') return answer.count;
          answer.count += 1;
          const seq = answer.count;
          const kept = answers.has(answer.id);
          if (kept) {
            answer.events.push(data);
            answer.bytes += Buffer.byteLength(data);
          }
          for (const reader of [...answer.readers]) hand(answer, reader, seq, data);
          if (kept) trim(userId);
          return seq;
        },
        end: () => finish(answer, 'done'),
        fail: () => finish(answer, 'broken'),
        get stopped() {
          return answer.state === 'stopped';
        },
        cutAfter(points, onCut, inOrder = false) {
          answer.cuts = new Set(points);
          answer.onCut = onCut;
          answer.cutInOrder = inOrder;
        },
      };
    },

    /**
     * Hands the reader every event after `afterSeq`, then the live ones as they come. False when
     * the answer is unknown, expired, no longer resumable, or another user's.
     */
    read(userId: string, answerId: string, afterSeq: number, reader: AnswerReader): { ok: true; release: () => void } | { ok: false } {
      const answer = find(userId, answerId);
      if (!answer || answer.state === 'broken' || answer.state === 'stopped' || afterSeq > answer.events.length) return { ok: false };
      for (let seq = afterSeq + 1; seq <= answer.events.length; seq++) {
        if (!hand(answer, reader, seq, answer.events[seq - 1])) return { ok: true, release: () => undefined };
      }
      if (answer.state === 'done') {
        reader.end();
        return { ok: true, release: () => undefined };
      }
      answer.readers.add(reader);
      return { ok: true, release: () => void answer.readers.delete(reader) };
    },

    /** Stops the user's answer: generation ends and it can no longer be read. */
    stop(userId: string, answerId: string): boolean {
      const answer = find(userId, answerId);
      if (!answer) return false;
      if (answer.state === 'live') finish(answer, 'stopped');
      else forget(answer);
      return true;
    },

    /** Forgets the user's ended answers at once, as their keep time running out would; gives how many. */
    expireEnded(userId: string): number {
      const ended = (byUser.get(userId) ?? []).filter((answer) => answer.state !== 'live');
      for (const answer of ended) forget(answer);
      return ended.length;
    },

    /** Whether the user's answer is still being generated (for the service's own bookkeeping and tests). */
    stateOf(userId: string, answerId: string): AnswerState | undefined {
      return find(userId, answerId)?.state;
    },

    /** Ends every answer still being generated; the service is shutting down. */
    close() {
      clearInterval(sweeper);
      for (const answer of [...answers.values()]) finish(answer, 'stopped');
      answers.clear();
      byUser.clear();
    },
  };
}
