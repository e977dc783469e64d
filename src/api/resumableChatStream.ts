import type { AppForegroundState } from '@/platform/appState';
import type { NetworkState } from '@/platform/network';
import { createEventListeners, type SseErrorEvent, type SseHandle } from '@/platform/sse';

/** When a broken answer is read on from its last event. */
export type ResumePolicy = {
  /** Attempts go on for this long after a break while the app is in the foreground. */
  windowMs: number;
  /** How long the service keeps an answer: one last attempt on the way back within it. */
  keepMs: number;
  /** Waits before each attempt while the device is online; the last one repeats. */
  delaysMs: number[];
  /** The wait between attempts while the device says it is offline; coming back online tries at once. */
  offlineDelayMs: number;
  /** A resume request whose answer has not begun by then is given up (a network that swallows it). */
  headTimeoutMs: number;
};

export const RESUME_POLICY: ResumePolicy = {
  windowMs: 30_000,
  keepMs: 10 * 60_000,
  // Short and capped: an answer flows again within a second of the service being reachable. An
  // attempt at an unreachable service fails at its connection, and the attempts stop with the window.
  delaysMs: [0, 250, 500, 800],
  offlineDelayMs: 4000,
  headTimeoutMs: 10_000,
};

export type ResumeStats = { attempts: number; events: number };

/** Where an answer stands: its id and the id of the last event that arrived. */
export type AnswerPosition = { answerId: string; lastEventId: string };

/** A chat answer's stream, which reads on by itself when its connection breaks. */
export type ChatStreamHandle = SseHandle & {
  /**
   * Closes the stream and ends the answer at the service too: the user stopped it or left it.
   * Settles once the service has been asked (or there was nothing to ask); never fails.
   */
  cancel: () => Promise<void>;
  /** Resume requests made, and events that arrived over them. */
  resumeStats: () => ResumeStats;
  /** Hears when the answer's connection breaks (true) and when events flow again (false). */
  onReconnecting: (listener: (reconnecting: boolean) => void) => void;
  /** The answer's id and last event once an event with an id has arrived; read it as events arrive. */
  position: () => AnswerPosition | undefined;
};

export type ResumableStreamDeps = {
  /** Opens the answer's first connection. */
  open: () => SseHandle;
  /** The stream reads on an answer begun earlier (by an earlier run of the app), after this event. */
  resumeFrom?: AnswerPosition;
  /** Reads on after the event with this id. */
  resume: (answerId: string, lastEventId: string) => SseHandle;
  /** Ends the answer at the service; settles once it has been asked, and never fails. */
  stopAnswer: (answerId: string) => Promise<void> | void;
  /** Whether this event is the answer's last: a body that ends before it has been cut off. */
  isLast: (data: string) => boolean;
  /**
   * Renews the session once when a resume is refused as unauthorised (a token that expired
   * while the app was away); true when there is a new token to try with.
   */
  refreshSession?: () => Promise<boolean>;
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
export function createResumableStream(deps: ResumableStreamDeps): ChatStreamHandle {
  const { open, resume, stopAnswer, isLast, refreshSession, appState, network } = deps;
  const policy = { ...RESUME_POLICY, ...deps.policy };
  const stats: ResumeStats = { attempts: 0, events: 0 };
  const from = deps.resumeFrom && EVENT_ID.exec(deps.resumeFrom.lastEventId);
  let answerId: string | undefined = deps.resumeFrom?.answerId;
  // Events up to the one read before are not shown again.
  let lastSeq = from && from[1] === answerId ? Number(from[2]) : 0;
  let lastEventId: string | undefined = lastSeq > 0 ? deps.resumeFrom?.lastEventId : undefined;
  let current: SseHandle | undefined;
  let opened = false;
  // Closed, cancelled or failed: nothing more reaches the caller.
  let over = false;
  // The last event arrived: the answer is whole, whatever happens to its connection after it.
  let complete = false;
  // The answer's id was not known when the caller cancelled; the head will name it. Called once
  // the service has been asked to stop it, or once it is known there is nothing to ask.
  let cancelSettled: (() => void) | undefined;

  // The break being mended: its report, when it happened, how many waits were used, and whether
  // the session was renewed for it already.
  let broken: { report: SseErrorEvent; at: number; step: number; lastChance: boolean; refreshed: boolean } | undefined;
  let waits: (() => void)[] = [];
  let reconnectingListener: (reconnecting: boolean) => void = () => undefined;
  const listeners = createEventListeners(() => over);
  const { dispatch } = listeners;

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
      if (cancelSettled) {
        const settle = cancelSettled;
        cancelSettled = undefined;
        release(handle);
        void Promise.resolve(answerId ? stopAnswer(answerId) : undefined).finally(settle);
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
      if (isLast(event.data)) complete = true;
      dispatch('message', event);
    });
    const ended = (report: SseErrorEvent) => {
      clearTimeout(headTimer);
      if (handle !== current) return;
      release(handle);
      current = undefined;
      if (cancelSettled) {
        // Cancelled before the head named the answer, and no head will come now.
        const settle = cancelSettled;
        cancelSettled = undefined;
        settle();
        return;
      }
      if (over) return;
      if (broken) {
        afterFailedAttempt(report);
        return;
      }
      // Without the answer's name (a service that gives none) there is nothing to ask for.
      if (!isBreak(report) || !answerId) {
        fail(report);
        return;
      }
      broken = { report, at: Date.now(), step: 0, lastChance: false, refreshed: false };
      reconnectingListener(true);
      scheduleAttempt();
    };
    let status = 200;
    handle.addEventListener('open', (event) => void (status = event.status));
    handle.addEventListener('error', ended);
    handle.addEventListener('end', () => {
      if (!complete) {
        // A proxy closing an idle connection ends the body in order, mid-answer: a break like any other.
        ended({ type: 'error', kind: 'error', status, body: '', message: 'the answer ended before it was complete' });
        return;
      }
      clearTimeout(headTimer);
      if (over || handle !== current) return;
      current = undefined;
      dispatch('end', { type: 'end' });
      over = true;
    });
  }

  function afterFailedAttempt(report: SseErrorEvent) {
    if (!broken) return;
    if (report.kind === 'error' && report.status === 401 && refreshSession && !broken.refreshed && !broken.lastChance) {
      // Most likely the token expired while the app was away; the answer is still kept.
      broken.refreshed = true;
      const break_ = broken;
      refreshSession().then(
        (renewed) => {
          if (over || broken !== break_) return;
          if (renewed) attempt();
          else fail(break_.report);
        },
        () => !over && broken === break_ && fail(break_.report),
      );
      return;
    }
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
    // Offline, an attempt could only fail on the device; coming back online tries at once.
    const delay = network.isOnline() === false
      ? policy.offlineDelayMs
      : policy.delaysMs[Math.min(break_.step, policy.delaysMs.length - 1)];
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

  connect(open(), deps.resumeFrom !== undefined);

  return {
    addEventListener: listeners.addEventListener,
    removeEventListener: listeners.removeEventListener,
    removeAllEventListeners: listeners.removeAllEventListeners,
    close() {
      over = true;
      clearWaits();
      release(current);
      current = undefined;
    },
    cancel() {
      if ((over && !current) || cancelSettled) return Promise.resolve();
      over = true;
      clearWaits();
      if (answerId) {
        const stopped = stopAnswer(answerId);
        release(current);
        current = undefined;
        return Promise.resolve(stopped);
      }
      if (current && !opened) {
        // Kept open until its head names the answer, so that the service can be told to stop it.
        return new Promise<void>((resolve) => (cancelSettled = resolve));
      }
      release(current);
      current = undefined;
      return Promise.resolve();
    },
    resumeStats: () => ({ ...stats }),
    position: () => (answerId && lastEventId ? { answerId, lastEventId } : undefined),
    onReconnecting(listener) {
      reconnectingListener = listener;
    },
  };
}
