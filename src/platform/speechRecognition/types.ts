export type DictationHandlers = {
  /** The whole text recognised so far (each call replaces the previous one). */
  onTranscript: (text: string) => void;
  /** Dictation is over: stopped, finished by the recogniser, refused or failed. Called once. */
  onEnd: () => void;
};

export type Dictation = {
  /** Asks the recogniser to finish; a final transcript may still arrive before `onEnd`. */
  stop: () => void;
};

export type SpeechRecognition = {
  /** Whether this device offers dictation at all (only iOS does). */
  offered: boolean;
  /**
   * Starts dictation in `locale` (a language tag; empty for the system language). Permission is
   * asked first; a refusal ends the dictation at once through `onEnd`.
   */
  start: (locale: string, handlers: DictationHandlers) => Dictation;
};
