// The recognizer itself, over expo-speech-recognition, which on the web drives the browser's Web
// Speech API itself. Loaded when the microphone is first pressed (index.ts).
import { Platform } from 'react-native';

import type { InitializeOptions, ListenOptions, SpeechModule, SpeechRecognizer } from './types';

/** Event names of the module and the status texts they stand for. */
const STATUS_EVENTS: Record<string, string> = {
  start: 'listening',
  speechstart: 'speaking',
  speechend: 'notListening',
  end: 'done',
};

// Errors after which the recognizer can simply be asked again.
const TRANSIENT_ERRORS = new Set(['no-speech', 'speech-timeout', 'aborted', 'interrupted', 'busy']);
// Errors that say recognition cannot be used at all: a refused permission, no microphone, no
// recognition service (the browser's needs the network), or no model for the language.
const UNAVAILABLE_ERRORS = new Set(['not-allowed', 'service-not-allowed', 'audio-capture', 'network', 'language-not-supported']);

/** The device's locale, e.g. "ru-RU"; empty when the runtime reports none. */
export function deviceLocale(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale ?? '';
  } catch {
    return '';
  }
}

// Loaded when the microphone is first pressed: the web build fetches it then, and a build
// without the native module must still start.
function loadExpoModule(): Promise<SpeechModule | null> {
  return import('expo-speech-recognition').then(
    (m) => (m.ExpoSpeechRecognitionModule as SpeechModule | undefined) ?? null,
    () => null,
  );
}

export interface RecognizerDeps {
  loadModule?: () => SpeechModule | null | Promise<SpeechModule | null>;
  locale?: () => string;
  /** The browser asks for the microphone itself when listening starts. */
  askPermission?: boolean;
}

export function createRecognizer(deps: RecognizerDeps = {}): SpeechRecognizer {
  const loadModule = deps.loadModule ?? loadExpoModule;
  const locale = deps.locale ?? deviceLocale;
  const askPermission = deps.askPermission ?? Platform.OS !== 'web';

  let module: SpeechModule | null | undefined;
  let available = false;
  let subscribed = false;
  let callbacks: InitializeOptions | null = null;
  let listening: ListenOptions | null = null;
  let capTimer: ReturnType<typeof setTimeout> | null = null;

  // Until initialize has loaded the module, there is nothing to listen with or stop.
  const getModule = () => module ?? null;

  const clearCap = () => {
    if (capTimer !== null) clearTimeout(capTimer);
    capTimer = null;
  };

  const subscribe = (m: SpeechModule) => {
    if (subscribed) return;
    subscribed = true;
    m.addListener('result', (event: { isFinal?: boolean; results?: { transcript?: string }[] } | null) => {
      const words = event?.results?.[0]?.transcript ?? '';
      const finalResult = Boolean(event?.isFinal);
      if (finalResult) clearCap();
      listening?.onResult({ recognizedWords: words, finalResult });
    });
    m.addListener('error', (event: { error?: string; message?: string } | null) => {
      const code = event?.error ?? 'unknown';
      const permanent = !TRANSIENT_ERRORS.has(code);
      if (permanent && listening?.cancelOnError) {
        clearCap();
        m.abort();
      }
      callbacks?.onError({ errorMsg: event?.message || code, permanent, unavailable: UNAVAILABLE_ERRORS.has(code) });
    });
    for (const [eventName, status] of Object.entries(STATUS_EVENTS)) {
      m.addListener(eventName, () => {
        if (eventName === 'end') {
          clearCap();
          listening = null;
        }
        callbacks?.onStatus(status);
      });
    }
  };

  return {
    async initialize(options) {
      // The screen that asked last hears the statuses and errors.
      callbacks = options;
      if (module === undefined) module = await loadModule();
      const m = module;
      if (m === null) return (available = false);
      if (!m.isRecognitionAvailable()) return (available = false);
      if (askPermission) {
        const permission = await m.requestPermissionsAsync();
        if (!permission.granted) return (available = false);
      }
      subscribe(m);
      return (available = true);
    },

    async systemLocale() {
      const id = available ? locale() : '';
      return id ? { localeId: id, name: id } : null;
    },

    listen(options) {
      const m = getModule();
      if (m === null || !available) return;
      clearCap();
      listening = options;
      try {
        m.start({ lang: options.localeId, interimResults: options.partialResults, continuous: false, maxAlternatives: 1 });
      } catch (error) {
        listening = null;
        console.warn(error);
        return;
      }
      // The module has no duration option: the period is capped here, and
      // what was heard so far does not become final.
      capTimer = setTimeout(() => {
        capTimer = null;
        m.abort();
      }, options.listenFor);
    },

    stop() {
      clearCap();
      getModule()?.stop();
    },

    cancel() {
      clearCap();
      getModule()?.abort();
    },
  };
}
