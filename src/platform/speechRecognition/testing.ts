import type { DictationHandlers, SpeechRecognition } from './types';

export type { Dictation, DictationHandlers, SpeechRecognition } from './types';

type Running = { locale: string; handlers: DictationHandlers; stopped: boolean };

let running: Running | null = null;
/** Locales of every dictation started, in order. */
export const startedDictations: string[] = [];

export const speechRecognition: SpeechRecognition = {
  offered: false,
  start(locale, handlers) {
    const session: Running = { locale, handlers, stopped: false };
    running = session;
    startedDictations.push(locale);
    return {
      stop() {
        session.stopped = true;
      },
    };
  },
};

/** Plays a device that offers dictation (iOS) or one that does not. */
export function setSpeechRecognitionOffered(offered: boolean): void {
  speechRecognition.offered = offered;
}

/** The recogniser hears `text` (the whole transcript so far) and then, unless told otherwise, ends. */
export function dictate(text: string, { end = true }: { end?: boolean } = {}): void {
  const session = running;
  if (!session) throw new Error('no dictation is running');
  if (text) session.handlers.onTranscript(text);
  if (end) {
    running = null;
    session.handlers.onEnd();
  }
}

export function isDictationRunning(): boolean {
  return running !== null;
}

export function resetSpeechRecognition(): void {
  running = null;
  startedDictations.length = 0;
  speechRecognition.offered = false;
}
