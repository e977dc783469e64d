import type { SpeechRecognition } from './types';

export type { Dictation, DictationHandlers, SpeechRecognition } from './types';

/** Browsers get no dictation: the composer offers no microphone there. */
export const speechRecognition: SpeechRecognition = {
  offered: false,
  start(_locale, handlers) {
    handlers.onEnd();
    return { stop: () => undefined };
  },
};
