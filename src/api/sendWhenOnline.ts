import type { AppForegroundState } from '@/platform/appState';
import type { NetworkState } from '@/platform/network';
import { createEventListeners, type SseErrorEvent, type SseEventMap, type SseEventType } from '@/platform/sse';

import type { ChatStreamHandle } from './resumableChatStream';

/** A chat request that waits for the network instead of failing without one. */
export type WaitingStreamHandle = ChatStreamHandle & {
  /** Hears when the request starts waiting for the network (true) and when it is sent (false). */
  onWaiting: (listener: (waiting: boolean) => void) => void;
};

export type SendWhenOnlineDeps = {
  /** Sends the request; called again only when the earlier one never reached the service. */
  send: () => ChatStreamHandle;
  network: NetworkState;
  appState: AppForegroundState;
};

/** The request never got an answer's head: the device had no way to the service. */
function neverArrived(report: SseErrorEvent): boolean {
  return report.kind === 'error' && report.status === undefined;
}

/**
 * Sends a chat request at once, or, while the device says it is offline, once it is back online.
 * A request that fails before any answer came while the device says it is offline, or on a
 * platform that cannot tell, is held the same way and sent again once the device is back online
 * (or, where the platform cannot tell, the app back in front). Once the service has answered, the stream is the one `send` gave:
 * its errors reach the caller, and nothing is ever sent again.
 */
export function sendWhenOnline({ send, network, appState }: SendWhenOnlineDeps): WaitingStreamHandle {
  const listeners = createEventListeners(() => over);
  let over = false;
  let current: ChatStreamHandle | undefined;
  let answered = false;
  let waitingListener: (waiting: boolean) => void = () => undefined;
  let reconnectingListener: (reconnecting: boolean) => void = () => undefined;
  let stopWaiting: (() => void)[] = [];

  function clearWaits() {
    for (const stop of stopWaiting) stop();
    stopWaiting = [];
  }

  function connect() {
    clearWaits();
    if (over) return;
    const handle = send();
    current = handle;
    handle.onReconnecting((reconnecting) => reconnectingListener(reconnecting));
    const forward = <K extends SseEventType>(type: K) => (event: SseEventMap[K]) => {
      if (handle === current) listeners.dispatch(type, event);
    };
    handle.addEventListener('open', (event) => {
      answered = true;
      forward('open')(event);
    });
    handle.addEventListener('message', forward('message'));
    handle.addEventListener('end', forward('end'));
    handle.addEventListener('error', (report) => {
      // A device that says it is online while the request failed has a service it cannot reach: that fails as before.
      if (handle === current && !answered && neverArrived(report) && network.isOnline() !== true) {
        current = undefined;
        handle.removeAllEventListeners();
        handle.close();
        wait();
        return;
      }
      forward('error')(report);
    });
  }

  function wait() {
    if (over) return;
    waitingListener(true);
    const retry = () => {
      if (over || current) return;
      waitingListener(false);
      connect();
    };
    stopWaiting.push(network.onOnline(retry));
    let wasActive = appState.current() === 'active';
    stopWaiting.push(
      appState.subscribe((state) => {
        // Where the platform cannot tell, coming back to the app stands in for coming back online.
        if (state === 'active' && !wasActive && network.isOnline() !== false) retry();
        wasActive = state === 'active';
      }),
    );
  }

  if (network.isOnline() === false) {
    // Told once the caller has had the chance to listen.
    void Promise.resolve().then(() => !over && !current && stopWaiting.length === 0 && wait());
  } else {
    connect();
  }

  return {
    addEventListener: listeners.addEventListener,
    removeEventListener: listeners.removeEventListener,
    removeAllEventListeners: listeners.removeAllEventListeners,
    close() {
      over = true;
      clearWaits();
      current?.close();
    },
    cancel() {
      over = true;
      clearWaits();
      // Nothing was sent while waiting: nothing to stop at the service.
      return current ? current.cancel() : Promise.resolve();
    },
    resumeStats: () => current?.resumeStats() ?? { attempts: 0, events: 0 },
    onReconnecting(listener) {
      reconnectingListener = listener;
    },
    position: () => current?.position(),
    onWaiting(listener) {
      waitingListener = listener;
    },
  };
}
