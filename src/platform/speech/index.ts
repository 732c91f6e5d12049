// The speech recognizer for every build: expo-speech-recognition, which on the web drives the
// browser's Web Speech API itself (recognizer.ts). The screens (and their tests) see only the
// interface in types.ts. Its code is loaded when the microphone is first pressed: until the
// recognizer has been prepared there is nothing to listen with, stop or ask a locale of.
import type { SpeechRecognizer } from './types';

export type {
  InitializeOptions,
  ListenOptions,
  LocaleName,
  SpeechModule,
  SpeechRecognitionError,
  SpeechRecognitionResult,
  SpeechRecognizer,
} from './types';

let loaded: SpeechRecognizer | null = null;
let loading: Promise<SpeechRecognizer> | null = null;

function load(): Promise<SpeechRecognizer> {
  loading ??= import('./recognizer').then((m) => (loaded = m.createRecognizer()));
  return loading;
}

/** The single recognizer that every screen shares. */
export const recognizer: SpeechRecognizer = {
  async initialize(options) {
    let shared: SpeechRecognizer;
    try {
      shared = await load();
    } catch (error) {
      // Not fetched (the network): unavailable this time, fetched again at the next press.
      loading = null;
      console.warn(error);
      return false;
    }
    return shared.initialize(options);
  },
  async systemLocale() {
    return loaded ? loaded.systemLocale() : null;
  },
  listen(options) {
    loaded?.listen(options);
  },
  stop() {
    loaded?.stop();
  },
  cancel() {
    loaded?.cancel();
  },
};
