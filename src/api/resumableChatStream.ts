import type { AppForegroundState } from '@/platform/appState';
import type { NetworkState } from '@/platform/network';
import type { SseErrorEvent, SseEventMap, SseEventType, SseHandle, SseListener } from '@/platform/sse';

/** When a broken answer is read on from its last event. */
export type ResumePolicy = {
  /** Attempts go on for this long after a break while the app is in the foreground. */
  windowMs: number;
  /** How long the service keeps an answer: one last attempt on the way back within it. */
  keepMs: number;
  /** Waits before each attempt; the last one repeats. */
  delaysMs: number[];
  /** A resume request whose answer has not begun by then is given up (a network that swallows it). */
  headTimeoutMs: number;
};

export const RESUME_POLICY: ResumePolicy = {
  windowMs: 30_000,
  keepMs: 10 * 60_000,
  delaysMs: [0, 500, 1000, 2000, 4000],
  headTimeoutMs: 10_000,
};

export type ResumeStats = { attempts: number; events: number };

/** A chat answer's stream, which reads on by itself when its connection breaks. */
export type ChatStreamHandle = SseHandle & {
  /** Closes the stream and ends the answer at the service too: the user stopped it or left it. */
  cancel: () => void;
  /** Resume requests made, and events that arrived over them. */
  resumeStats: () => ResumeStats;
  /** Hears when the answer's connection breaks (true) and when events flow again (false). */
  onReconnecting: (listener: (reconnecting: boolean) => void) => void;
};

export type ResumableStreamDeps = {
  /** Opens the answer's first connection. */
  open: () => SseHandle;
  /** Reads on after the event with this id. */
  resume: (answerId: string, lastEventId: string) => SseHandle;
  /** Ends the answer at the service; nothing is waited for. */
  stopAnswer: (answerId: string) => void;
  appState: AppForegroundState;
  network: NetworkState;
  policy?: Partial<ResumePolicy>;
};

/** An event's id: the answer's id and the event's sequence number. */
const EVENT_ID = /^([0-9A-Za-z_-]+):(\d+)$/;

export const ANSWER_ID_HEADER = 'x-answer-id';

/** A connection that broke after it answered, or that never reached the service. */
function isBreak(report: SseErrorEvent): boolean {
  return report.kind === 'error' && (report.status === undefined || (report.status >= 200 && report.status < 300));
}

/** A refusal that another attempt would only repeat: the answer is gone, or not the user's. */
function isFinalRefusal(report: SseErrorEvent): boolean {
  if (report.kind === 'exception') return true;
  const { status } = report;
  return status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/**
 * Wraps an answer's event stream so that a connection broken once the service named the answer
 * (its head, or events with ids) is read on from the last event that arrived: at once, then with back-off while the app is in the foreground,
 * for a limited time; once more when the app comes back to the foreground or the device back
 * online within the time the service keeps the answer. The caller sees one stream: every event
 * once, in order, and an error only when the answer cannot be read on (the break's own report).
 */
export function createResumableStream({ open, resume, stopAnswer, appState, network, policy: given }: ResumableStreamDeps): ChatStreamHandle {
  const policy = { ...RESUME_POLICY, ...given };
  const listeners: { [K in SseEventType]: Set<SseListener<K>> } = { open: new Set(), message: new Set(), error: new Set() };
  const stats: ResumeStats = { attempts: 0, events: 0 };
  let answerId: string | undefined;
  let lastSeq = 0;
  let lastEventId: string | undefined;
  let current: SseHandle | undefined;
  let opened = false;
  // Closed, cancelled or failed: nothing more reaches the caller.
  let over = false;
  // The answer's id was not known when the caller cancelled; the head will name it.
  let cancelWanted = false;

  // The break being mended: its report, when it happened, how many waits were used.
  let broken: { report: SseErrorEvent; at: number; step: number; lastChance: boolean } | undefined;
  let waits: (() => void)[] = [];
  let reconnectingListener: (reconnecting: boolean) => void = () => undefined;

  function dispatch<K extends SseEventType>(type: K, event: SseEventMap[K]) {
    for (const listener of [...listeners[type]]) {
      if (over) return;
      try {
        listener(event);
      } catch (error) {
        console.error('sse listener error:', error);
      }
    }
  }

  function clearWaits() {
    for (const clear of waits) clear();
    waits = [];
  }

  function release(handle: SseHandle | undefined) {
    handle?.removeAllEventListeners();
    handle?.close();
  }

  function fail(report: SseErrorEvent) {
    if (over) return;
    clearWaits();
    dispatch('error', report);
    over = true;
    release(current);
    current = undefined;
  }

  function connect(handle: SseHandle, resumed: boolean) {
    current = handle;
    let headTimer: ReturnType<typeof setTimeout> | undefined;
    if (resumed) {
      headTimer = setTimeout(() => {
        if (handle !== current || over) return;
        release(handle);
        current = undefined;
        afterFailedAttempt({ type: 'error', kind: 'error', body: '', message: 'no answer to the resume request' });
      }, policy.headTimeoutMs);
      waits.push(() => clearTimeout(headTimer));
    }
    handle.addEventListener('open', (event) => {
      clearTimeout(headTimer);
      answerId ??= event.header(ANSWER_ID_HEADER) ?? undefined;
      if (cancelWanted) {
        if (answerId) stopAnswer(answerId);
        release(handle);
        return;
      }
      if (opened) return;
      opened = true;
      dispatch('open', event);
    });
    handle.addEventListener('message', (event) => {
      if (over) return;
      const match = event.lastEventId ? EVENT_ID.exec(event.lastEventId) : null;
      if (match) {
        answerId ??= match[1];
        const seq = Number(match[2]);
        if (match[1] === answerId) {
          // Already shown before the break.
          if (seq <= lastSeq) return;
          lastSeq = seq;
          lastEventId = event.lastEventId;
          if (resumed) {
            stats.events += 1;
            // The answer flows again: a later break starts afresh.
            if (broken) reconnectingListener(false);
            broken = undefined;
          }
        }
      }
      dispatch('message', event);
    });
    handle.addEventListener('error', (report) => {
      clearTimeout(headTimer);
      if (over || handle !== current) return;
      release(handle);
      current = undefined;
      if (broken) {
        afterFailedAttempt(report);
        return;
      }
      // Without the answer's name (a service that gives none) there is nothing to ask for.
      if (!isBreak(report) || !answerId) {
        fail(report);
        return;
      }
      broken = { report, at: Date.now(), step: 0, lastChance: false };
      reconnectingListener(true);
      scheduleAttempt();
    });
  }

  function afterFailedAttempt(report: SseErrorEvent) {
    if (!broken) return;
    if (broken.lastChance || isFinalRefusal(report)) fail(broken.report);
    else scheduleAttempt();
  }

  function attempt() {
    clearWaits();
    if (over || !broken || !answerId) return;
    if (appState.current() !== 'active') {
      scheduleAttempt();
      return;
    }
    stats.attempts += 1;
    // Broken before the first event: from the answer's start.
    connect(resume(answerId, lastEventId ?? `${answerId}:0`), true);
  }

  /** One last attempt on the way back, when the answer may still be kept. */
  function lastChanceAttempt() {
    if (!broken) return;
    if (Date.now() - broken.at >= policy.keepMs) {
      fail(broken.report);
      return;
    }
    broken.lastChance = Date.now() - broken.at >= policy.windowMs;
    attempt();
  }

  function scheduleAttempt() {
    clearWaits();
    if (over || !broken) return;
    const break_ = broken;
    const elapsed = Date.now() - break_.at;
    if (elapsed >= policy.keepMs) {
      fail(break_.report);
      return;
    }
    const failAtKeepTime = setTimeout(() => fail(break_.report), policy.keepMs - elapsed);
    waits.push(() => clearTimeout(failAtKeepTime));

    if (appState.current() !== 'active') {
      // Nothing is tried in the background; back in front, within the window or once beyond it.
      waits.push(appState.subscribe((state) => state === 'active' && lastChanceAttempt()));
      return;
    }
    const delay = policy.delaysMs[Math.min(break_.step, policy.delaysMs.length - 1)];
    break_.step += 1;
    if (elapsed + delay > policy.windowMs) {
      if (network.isOnline() !== false) {
        fail(break_.report);
        return;
      }
      // Offline as the window closes: once more when the device is back online or the app in front.
      waits.push(network.onOnline(lastChanceAttempt));
      let wasActive = true;
      waits.push(
        appState.subscribe((state) => {
          if (state === 'active' && !wasActive) lastChanceAttempt();
          wasActive = state === 'active';
        }),
      );
      return;
    }
    const timer = setTimeout(attempt, delay);
    waits.push(() => clearTimeout(timer));
    // Back online: no point waiting out the rest of the back-off.
    waits.push(network.onOnline(attempt));
  }

  connect(open(), false);

  return {
    addEventListener(type, listener) {
      listeners[type].add(listener);
    },
    removeEventListener(type, listener) {
      listeners[type].delete(listener);
    },
    removeAllEventListeners() {
      for (const set of Object.values(listeners)) set.clear();
    },
    close() {
      over = true;
      clearWaits();
      release(current);
      current = undefined;
    },
    cancel() {
      if (over && !current) return;
      over = true;
      clearWaits();
      if (answerId) {
        stopAnswer(answerId);
        release(current);
        current = undefined;
      } else if (current && !opened) {
        // Kept open until its head names the answer, so that the service can be told to stop it.
        cancelWanted = true;
      } else {
        release(current);
      }
    },
    resumeStats: () => ({ ...stats }),
    onReconnecting(listener) {
      reconnectingListener = listener;
    },
  };
}
