import { randomBytes } from 'node:crypto';

/** Where a reader of an answer is told what happens next. */
export type AnswerReader = {
  /**
   * The event with this sequence number (1, 2, …) and its data. False when the reader cannot take
   * more for now; it says so through its reading's `more` once it can.
   */
  event(seq: number, data: string): boolean;
  /** The answer is complete: every event has been handed over. */
  end(): void;
  /**
   * The reader is cut off: the answer broke or was stopped, its connection is cut on purpose, it
   * fell behind what is kept, or it made way for a newer reader.
   */
  cut(): void;
};

/** A reader's hold on an answer, from `read`. */
export type AnswerReading = {
  /** The reader can take events again. */
  more(): void;
  /** The reader is gone (its connection closed). */
  release(): void;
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
  /** Answers kept across all users, the oldest ended one dropped first. */
  maxAnswers: number;
  /** Bytes of event data kept across all users. */
  maxBytes: number;
  /** Readers of one answer at once; a new one makes the oldest give way. */
  maxReadersPerAnswer: number;
  /** Readers of one user's answers at once; a new one makes the user's oldest give way. */
  maxReadersPerUser: number;
  /** A reader that takes nothing of what waits for it this long is cut. */
  readerStallMs: number;
  /** Bytes waiting for one reader's connection; beyond, the reader has fallen too far behind and is cut. */
  maxReaderBacklogBytes: number;
};

export const ANSWER_LOG_LIMITS: AnswerLogLimits = {
  keepMs: 10 * 60 * 1000,
  maxAnswersPerUser: 20,
  maxBytesPerUser: 8 * 1024 * 1024,
  maxAnswers: 2000,
  maxBytes: 128 * 1024 * 1024,
  // A client reads an answer once; a few more allow for a connection the service has not yet
  // seen drop, and for a second device.
  maxReadersPerAnswer: 4,
  maxReadersPerUser: 8,
  readerStallMs: 30_000,
  maxReaderBacklogBytes: 1024 * 1024,
};

/** One reader's place in an answer. */
type Reading = {
  reader: AnswerReader;
  /** The next event it is to be handed. */
  next: number;
  /** It said it can take no more until it calls `more`. */
  full: boolean;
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
  readers: Set<Reading>;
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
  // In order of start, so the oldest come first.
  const answers = new Map<string, Answer>();
  const byUser = new Map<string, Answer[]>();
  let keptBytes = 0;
  /** Every user's readers, with the answer each reads, kept or not. */
  const readersOf = new Map<string, Map<Reading, Answer>>();

  /** Whether the answer's events are still kept, for resumes and for readers behind. */
  const kept = (answer: Answer) => answers.get(answer.id) === answer;

  function forget(answer: Answer) {
    if (!kept(answer)) return;
    answers.delete(answer.id);
    keptBytes -= answer.bytes;
    const own = byUser.get(answer.userId);
    if (!own) return;
    const rest = own.filter((a) => a !== answer);
    if (rest.length) byUser.set(answer.userId, rest);
    else byUser.delete(answer.userId);
  }

  /** Whether the reading was still on; it is off afterwards. */
  function removeReading(answer: Answer, reading: Reading): boolean {
    if (!answer.readers.delete(reading)) return false;
    const own = readersOf.get(answer.userId);
    own?.delete(reading);
    if (own?.size === 0) readersOf.delete(answer.userId);
    return true;
  }

  function cutReading(answer: Answer, reading: Reading) {
    if (removeReading(answer, reading)) reading.reader.cut();
  }

  /**
   * Drops an answer's events. A reader that has all of them goes on with an answer still being
   * generated; one behind has nothing left to read and is cut.
   */
  function drop(answer: Answer) {
    forget(answer);
    answer.events = [];
    for (const reading of [...answer.readers]) if (reading.next <= answer.count) cutReading(answer, reading);
  }

  function expired(answer: Answer) {
    return answer.state !== 'live' && now() - answer.endedAt >= limits.keepMs;
  }

  /** The oldest ended answer among these, else the oldest still being generated. */
  const victimOf = (among: Iterable<Answer>): Answer | undefined => {
    let live: Answer | undefined;
    for (const answer of among) {
      if (answer.state !== 'live') return answer;
      live ??= answer;
    }
    return live;
  };

  /** Drops expired answers, then the oldest ended ones while the user or all users are over a limit. */
  function trim(userId: string) {
    for (const answer of byUser.get(userId) ?? []) if (expired(answer)) drop(answer);
    const userOver = () => {
      const own = byUser.get(userId) ?? [];
      return own.length > limits.maxAnswersPerUser || own.reduce((sum, a) => sum + a.bytes, 0) > limits.maxBytesPerUser;
    };
    while (userOver()) {
      const victim = victimOf(byUser.get(userId) ?? []);
      if (!victim) break;
      drop(victim);
    }
    while (answers.size > limits.maxAnswers || keptBytes > limits.maxBytes) {
      const victim = victimOf(answers.values());
      if (!victim) break;
      drop(victim);
    }
  }

  /** Hands one event to a reader; false when a development cut ended that reader there. */
  function hand(answer: Answer, reading: Reading, seq: number, data: string): boolean {
    reading.next = seq + 1;
    reading.full = !reading.reader.event(seq, data);
    if (!answer.cuts.delete(seq)) return true;
    // A development cut ends the reader there: abruptly, or as a body that ends in order.
    if (removeReading(answer, reading)) {
      if (answer.cutInOrder) reading.reader.end();
      else reading.reader.cut();
    }
    answer.onCut();
    return false;
  }

  /** Hands a reader what it has not had yet, for as long as it takes more. */
  function pump(answer: Answer, reading: Reading) {
    while (!reading.full && reading.next <= answer.count) {
      if (!kept(answer)) {
        cutReading(answer, reading);
        return;
      }
      const seq = reading.next;
      if (!hand(answer, reading, seq, answer.events[seq - 1])) return;
    }
    if (answer.state === 'done' && reading.next > answer.count && removeReading(answer, reading)) reading.reader.end();
  }

  function finish(answer: Answer, state: AnswerState) {
    if (answer.state !== 'live') return;
    answer.state = state;
    answer.endedAt = now();
    for (const reading of [...answer.readers]) {
      // Done: a reader with every event ends now, one behind reads on to the end.
      if (state === 'done') pump(answer, reading);
      else cutReading(answer, reading);
    }
    if (state !== 'done') drop(answer);
    trim(answer.userId);
  }

  /** Adds a reader: the answer's oldest reader gives way beyond its bound, then the user's oldest. */
  function admit(answer: Answer, reading: Reading) {
    // Readings are added in order of arrival, so the first is the oldest.
    while (answer.readers.size >= limits.maxReadersPerAnswer) cutReading(answer, answer.readers.values().next().value as Reading);
    const own = readersOf.get(answer.userId) ?? new Map<Reading, Answer>();
    readersOf.set(answer.userId, own);
    while (own.size >= limits.maxReadersPerUser) {
      const [oldest, of] = own.entries().next().value as [Reading, Answer];
      cutReading(of, oldest);
    }
    answer.readers.add(reading);
    own.set(reading, answer);
  }

  function sweep() {
    for (const answer of [...answers.values()]) if (expired(answer)) drop(answer);
  }
  const sweeper = setInterval(sweep, Math.max(1000, Math.min(limits.keepMs, 60_000)));
  sweeper.unref();

  /** The user's own answer, unless it is gone; another user's answer is as good as unknown. */
  function find(userId: string, answerId: string): Answer | undefined {
    const answer = answers.get(answerId);
    if (!answer || answer.userId !== userId) return undefined;
    if (expired(answer)) {
      drop(answer);
      return undefined;
    }
    return answer;
  }

  return {
    limits,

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
          if (kept(answer)) {
            answer.events.push(data);
            const bytes = Buffer.byteLength(data);
            answer.bytes += bytes;
            keptBytes += bytes;
          }
          for (const reading of [...answer.readers]) {
            if (reading.next !== seq) continue;
            // A reader that is full is handed the event from the log once it takes more; when
            // the log no longer keeps the answer, it is handed now, and its connection holds it.
            if (!reading.full || !kept(answer)) hand(answer, reading, seq, data);
          }
          for (const reading of [...answer.readers]) if (reading.next < seq && !kept(answer)) cutReading(answer, reading);
          if (kept(answer)) trim(userId);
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
     * Hands the reader every event after `afterSeq`, as fast as it takes them, then the live ones
     * as they come. Not ok when the answer is unknown, expired, no longer resumable, or another
     * user's.
     */
    read(userId: string, answerId: string, afterSeq: number, reader: AnswerReader): ({ ok: true } & AnswerReading) | { ok: false } {
      const answer = find(userId, answerId);
      if (!answer || answer.state === 'broken' || answer.state === 'stopped' || afterSeq > answer.events.length) return { ok: false };
      const reading: Reading = { reader, next: afterSeq + 1, full: false };
      admit(answer, reading);
      pump(answer, reading);
      return {
        ok: true,
        more() {
          if (!answer.readers.has(reading)) return;
          reading.full = false;
          pump(answer, reading);
        },
        release: () => void removeReading(answer, reading),
      };
    },

    /** Stops the user's answer: generation ends and it can no longer be read. */
    stop(userId: string, answerId: string): boolean {
      const answer = find(userId, answerId);
      if (!answer) return false;
      if (answer.state === 'live') finish(answer, 'stopped');
      else drop(answer);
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

    /** Event data kept across all users, in bytes. */
    get keptBytes() {
      return keptBytes;
    },

    /** Ends every answer still being generated; the service is shutting down. */
    close() {
      clearInterval(sweeper);
      for (const answer of [...answers.values()]) finish(answer, 'stopped');
      answers.clear();
      byUser.clear();
      readersOf.clear();
      keptBytes = 0;
    },
  };
}
