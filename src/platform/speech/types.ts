// The speech recognizer behind a small interface, so screens (and their
// tests) do not talk to expo-speech-recognition directly.

export interface SpeechRecognitionResult {
  /** Words of the best alternative; empty when there is none. */
  recognizedWords: string;
  finalResult: boolean;
}

export interface SpeechRecognitionError {
  errorMsg: string;
  /** A permanent error ends the listening period. */
  permanent: boolean;
}

export interface LocaleName {
  localeId: string;
  name: string;
}

export interface InitializeOptions {
  onError: (error: SpeechRecognitionError) => void;
  onStatus: (status: string) => void;
}

export interface ListenOptions {
  onResult: (result: SpeechRecognitionResult) => void;
  /** Length of the listening period, in milliseconds. */
  listenFor: number;
  localeId: string;
  cancelOnError: boolean;
  partialResults: boolean;
}

export interface SpeechRecognizer {
  /** Resolves with whether recognition is available (module present, microphone allowed). */
  initialize(options: InitializeOptions): Promise<boolean>;
  /** The locale the recognizer listens in by default; null when none is known. */
  systemLocale(): Promise<LocaleName | null>;
  /** Starts one listening period; refused silently when recognition is unavailable. */
  listen(options: ListenOptions): void;
  /** Ends listening and asks for a final result. */
  stop(): void;
  /** Ends listening without a final result. */
  cancel(): void;
}

interface Subscription {
  remove(): void;
}

/** The part of ExpoSpeechRecognitionModule used here. */
export interface SpeechModule {
  isRecognitionAvailable(): boolean;
  requestPermissionsAsync(): Promise<{ granted: boolean }>;
  start(options: { lang?: string; interimResults?: boolean; continuous?: boolean; maxAlternatives?: number }): void;
  stop(): void;
  abort(): void;
  addListener(eventName: string, listener: (event: any) => void): Subscription;
}

/** What each build's speech/index module gives. */
export interface SpeechFacility {
  /** The single recognizer that every screen shares. */
  recognizer: SpeechRecognizer;
}
