/*
 * Runs one dictation per `start` call: the listeners go on first, then permission is asked, and
 * the recogniser starts only once it is granted. Events, a refusal and caught errors all finish
 * through `end`, which the `ended` flag lets run once.
 */
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';
import { Platform } from 'react-native';

import type { SpeechRecognition } from './types';

export type { Dictation, DictationHandlers, SpeechRecognition } from './types';

/** Dictation through the system recogniser; offered on iOS only. */
export const speechRecognition: SpeechRecognition = {
  offered: Platform.OS === 'ios',
  start(locale, { onTranscript, onEnd }) {
    let ended = false;
    const subscriptions: { remove: () => void }[] = [];
    // An 'end' event can follow an 'error', so later calls return early and `onEnd` is not
    // repeated.
    const end = () => {
      if (ended) return;
      ended = true;
      for (const subscription of subscriptions) subscription.remove();
      onEnd();
    };
    subscriptions.push(
      ExpoSpeechRecognitionModule.addListener('result', (event) => {
        const best = event.results[0]?.transcript;
        if (best !== undefined) onTranscript(best);
      }),
      ExpoSpeechRecognitionModule.addListener('error', (event) => {
        console.warn('speech recognition error', event.error, event.message);
        end();
      }),
      ExpoSpeechRecognitionModule.addListener('end', end),
    );
    ExpoSpeechRecognitionModule.requestPermissionsAsync()
      .then((permission) => {
        if (ended) return;
        if (!permission.granted) {
          end();
          return;
        }
        // An empty locale becomes undefined, which leaves the language to the system.
        ExpoSpeechRecognitionModule.start({ lang: locale || undefined, interimResults: true, continuous: true });
      })
      .catch((error: unknown) => {
        console.warn('speech recognition permission failed', error);
        end();
      });
    return {
      stop() {
        if (ended) return;
        try {
          // A stop that succeeds leaves `onEnd` to the 'end' event, so a last transcript can still
          // arrive.
          ExpoSpeechRecognitionModule.stop();
        } catch (error) {
          console.warn('speech recognition stop failed', error);
          end();
        }
      },
    };
  },
};
