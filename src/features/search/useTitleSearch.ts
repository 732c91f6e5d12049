// The state and logic shared by the four search screens: typing with its two
// timers, the catalogue query with its cached list, and voice input. What the
// screen draws from it is SearchScreen's.
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { Dimensions, Platform } from 'react-native';
import { arrivedEarlyAnswer, searchRequest, takeEarlyAnswer } from '../../titles';
import type { Title } from '../../titles';
import { afterNextPaint } from '../../platform/afterNextPaint';
import { firstContentPainted, isFirstContentPainted } from '../../ui/firstContent';
import { ROW_HEIGHT } from '../../ui/titleRow/TitleRow';
import { drawAtNextFrame, drawAtOnce } from './drawing';
import { hideOnScreenKeyboard } from '../../platform/keyboard';
import {
  recognizer as sharedRecognizer,
  type SpeechRecognitionError,
  type SpeechRecognitionResult,
} from '../../platform/speech';
import { markSearch, SEARCH_MARKS } from './timing';

export const SEARCH_DELAY_MS = 500;
export const KEYBOARD_DELAY_MS = 3000;
export const LISTEN_FOR_MS = 10000;
export const SEARCH_MAX = 100;
/** Passed when the recognizer reports no locale of its own. */
export const FALLBACK_LOCALE = 'ru-RU';
/** A listening period whose end the recognizer never reports is taken as over this much after its length. */
export const LISTEN_GRACE_MS = 2000;
export const VOICE_UNAVAILABLE = 'Голосовой ввод недоступен';

type Timer = ReturnType<typeof setTimeout>;

/**
 * The titles an answer brings at once: as many rows as the window is high, more than its first
 * frame can show below the bar and the field. The others are read once that frame is up.
 */
export function firstBatchRows(): number {
  return Math.max(1, Math.ceil(Dimensions.get('window').height / ROW_HEIGHT));
}

/**
 * A typed search's first batch. On the web the answer's bytes come through the tunnel and are
 * decoded on the page's one thread, so the rows in view are read first and drawn while the rest
 * is read. A phone reads the answer at once: a second round trip over a mobile network could
 * cost more than the decoding it spares.
 */
function typedFirstBatch(): number | undefined {
  return Platform.OS === 'web' ? firstBatchRows() : undefined;
}

export interface TitleSearchOptions {
  collection: 'films' | 'series';
  selectorFor: (searchText: string) => object;
  /** The text of the first query; the field itself starts empty. */
  initialText: string;
  /** Called on every change the viewer makes in the field. */
  onTyping?: () => void;
}

/** What a search screen shows and the handlers it hands to its field and buttons. */
export interface TitleSearch {
  /** What the field shows. */
  textController: string;
  /** The list of the last applied query; null until one has arrived. */
  results: Title[] | null;
  /** The newest query failed; stays so while a retry runs, until one succeeds. */
  failed: boolean;
  /** A query is out: the answer to the newest query has not arrived yet. */
  pending: boolean;
  /** The recognizer is listening. */
  listening: boolean;
  /** A short message for the viewer (voice input unavailable), or null. */
  notice: string | null;
  dismissNotice: () => void;
  /** The typing handler: called on every change the viewer makes in the field. */
  onChangeText: (text: string) => void;
  /** Queries the current text again after a failure. */
  retry: () => void;
  /** The microphone button: prepare the recognizer, then listen. */
  onMicPress: () => Promise<void>;
}

export function useTitleSearch(options: TitleSearchOptions): TitleSearch {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Latest options, so a new selector function per render is harmless.
  const opts = useRef(options);
  opts.current = options;

  const mounted = useRef(false);
  const searchText = useRef(options.initialText);
  const searchNeeded = useRef(true);
  const results = useRef<Title[] | null>(null);
  const failed = useRef(false);
  const pending = useRef(false);
  const listening = useRef(false);
  const listenTimer = useRef<Timer | null>(null);
  const notice = useRef<string | null>(null);
  const textController = useRef('');
  const currentLocaleId = useRef('');
  const searchTimer = useRef<Timer | null>(null);
  const keyboardTimer = useRef<Timer | null>(null);
  // Every keyboard timer still pending: with short texts earlier ones keep running.
  const keyboardTimers = useRef(new Set<Timer>());
  const latestQuery = useRef(0);

  // An answer sent ahead of the screen (firstSearch.ts) that is already here is drawn with the
  // screen itself: no indicator, no second drawing, no frame between the two.
  const shownAtOnce = useRef<boolean | null>(null);
  if (shownAtOnce.current === null) {
    const arrived = arrivedEarlyAnswer(options.collection, options.selectorFor(options.initialText), SEARCH_MAX);
    shownAtOnce.current = arrived !== undefined;
    if (arrived) {
      markSearch(SEARCH_MARKS.query);
      markSearch(SEARCH_MARKS.answer);
      results.current = arrived;
      searchNeeded.current = false;
    }
  }

  const update = useCallback(() => {
    if (mounted.current) rebuild();
  }, []);
  // A query's progress is drawn only while it is still out.
  const showPending = useCallback(() => {
    if (pending.current) update();
  }, [update]);

  const find = useCallback(
    async (text: string): Promise<Title[]> => {
      if (!searchNeeded.current && results.current !== null) return results.current;
      const query = ++latestQuery.current;
      if (!pending.current) {
        pending.current = true;
        // In a browser an answer that comes before the next frame is drawn without a progress
        // line before it: drawing and laying out the line would hold up taking the answer in.
        drawAtNextFrame(showPending);
      }
      const { collection, selectorFor } = opts.current;
      try {
        markSearch(SEARCH_MARKS.query);
        // The answer sent ahead may come in two steps: its first rows are drawn, then the rest is read.
        const showFirst = (first: Title[]) => {
          if (query !== latestQuery.current || !mounted.current) return Promise.resolve();
          results.current = first;
          // Drawn as an answer: the others follow a frame later, no progress line for them.
          failed.current = false;
          pending.current = false;
          drawAtOnce(update);
          return new Promise<void>((shown) => afterNextPaint(shown));
        };
        const list = await searchRequest(collection, selectorFor(text), SEARCH_MAX, showFirst, typedFirstBatch());
        markSearch(SEARCH_MARKS.answer);
        // Written once the answer's rows are drawn: a console line can cost as much as
        // drawing several rows (a browser with its tools attached copies each one out).
        afterNextPaint(() => console.log(String(list.length)));
        // Only the answer to the newest query is applied.
        if (query === latestQuery.current && mounted.current) {
          results.current = list;
          searchNeeded.current = false;
          failed.current = false;
          pending.current = false;
          drawAtOnce(update);
        }
        return list;
      } catch (error) {
        console.error(error);
        if (query === latestQuery.current && mounted.current) {
          failed.current = true;
          pending.current = false;
          update();
        }
        return results.current ?? [];
      }
    },
    [showPending, update],
  );

  const queryNow = useCallback(() => {
    searchNeeded.current = true;
    void find(searchText.current);
  }, [find]);

  const onChangeText = useCallback(
    (text: string) => {
      opts.current.onTyping?.();
      textController.current = text;
      searchText.current = text;
      if (searchTimer.current !== null) clearTimeout(searchTimer.current);
      if (keyboardTimer.current !== null && text.length > 1) {
        clearTimeout(keyboardTimer.current);
        keyboardTimers.current.delete(keyboardTimer.current);
      }
      searchTimer.current = setTimeout(() => {
        searchTimer.current = null;
        queryNow();
      }, SEARCH_DELAY_MS);
      const timer = setTimeout(() => {
        keyboardTimers.current.delete(timer);
        if (keyboardTimer.current === timer) keyboardTimer.current = null;
        hideOnScreenKeyboard();
      }, KEYBOARD_DELAY_MS);
      keyboardTimer.current = timer;
      keyboardTimers.current.add(timer);
      update();
    },
    [queryNow, update],
  );

  const retry = useCallback(() => queryNow(), [queryNow]);

  const setListening = useCallback(
    (on: boolean) => {
      const show = (value: boolean) => {
        if (listening.current === value) return;
        listening.current = value;
        update();
      };
      if (listenTimer.current !== null) clearTimeout(listenTimer.current);
      listenTimer.current = null;
      // Over at the latest a little after the period's length, even if no end is reported.
      if (on) {
        listenTimer.current = setTimeout(() => {
          listenTimer.current = null;
          show(false);
        }, LISTEN_FOR_MS + LISTEN_GRACE_MS);
      }
      show(on);
    },
    [update],
  );

  const tellVoiceUnavailable = useCallback(() => {
    notice.current = VOICE_UNAVAILABLE;
    update();
  }, [update]);

  const dismissNotice = useCallback(() => {
    if (notice.current === null) return;
    notice.current = null;
    update();
  }, [update]);

  const resultListener = useCallback(
    (result: SpeechRecognitionResult) => {
      if (!mounted.current) return;
      const words = result.recognizedWords;
      console.log('SPEECH: ' + words + ' - ' + (result.finalResult ? 'true' : 'false'));
      textController.current = words;
      if (result.finalResult) {
        searchText.current = words;
        queryNow();
      }
      update();
    },
    [queryNow, update],
  );

  const statusListener = useCallback(
    (status: string) => {
      console.log('Status: ' + status);
      if (status === 'done') setListening(false);
      update();
    },
    [setListening, update],
  );

  const errorListener = useCallback(
    (error: SpeechRecognitionError) => {
      if (!mounted.current) return;
      // A refused microphone or a missing service is said, not swallowed.
      if (error.unavailable) tellVoiceUnavailable();
      if (error.permanent) setListening(false);
      update();
    },
    [setListening, tellVoiceUnavailable, update],
  );

  /** Prepares the recognizer; resolves with whether recognition is available. */
  const initSpeechState = useCallback(async () => {
    const available = await sharedRecognizer.initialize({ onError: errorListener, onStatus: statusListener });
    if (available) {
      const locale = await sharedRecognizer.systemLocale();
      currentLocaleId.current = locale?.localeId ?? '';
    }
    return available;
  }, [errorListener, statusListener]);

  const startListening = useCallback(
    (available: boolean) => {
      // Asked even when unavailable (the recognizer refuses it); only a real period shows as listening.
      sharedRecognizer.listen({
        onResult: resultListener,
        listenFor: LISTEN_FOR_MS,
        localeId: currentLocaleId.current || FALLBACK_LOCALE,
        cancelOnError: true,
        partialResults: true,
      });
      if (available) setListening(true);
      update();
    },
    [resultListener, setListening, update],
  );

  const onMicPress = useCallback(async () => {
    let available: boolean;
    try {
      available = await initSpeechState();
    } catch (error) {
      // A recognizer that cannot be prepared is not asked to listen.
      console.warn(error);
      if (mounted.current) tellVoiceUnavailable();
      return;
    }
    if (!mounted.current) return;
    if (!available) tellVoiceUnavailable();
    startListening(available);
  }, [initSpeechState, startListening, tellVoiceUnavailable]);

  // The first answer's rows, or the failure in their place, once painted: the app's later work may start.
  useEffect(() => {
    if (isFirstContentPainted() || (results.current === null && !failed.current)) return;
    return afterNextPaint(firstContentPainted);
  });

  useEffect(() => {
    mounted.current = true;
    if (shownAtOnce.current) {
      // Once: a screen mounted again (as a development build does) asks the catalogue itself.
      shownAtOnce.current = false;
      const { collection, selectorFor } = opts.current;
      const whole = takeEarlyAnswer(collection, selectorFor(searchText.current), SEARCH_MAX);
      const shown = results.current;
      const query = latestQuery.current;
      // What was drawn may be the answer's first rows: the rest is read once they are on screen.
      afterNextPaint(() => {
        if (!whole) {
          console.log(String(shown?.length ?? 0));
          return;
        }
        void whole().then(
          (list) => {
            if (query !== latestQuery.current || !mounted.current) return;
            if (list !== shown) {
              results.current = list;
              update();
            }
            afterNextPaint(() => console.log(String(list.length)));
          },
          (error: unknown) => {
            console.error(error);
            if (query !== latestQuery.current || !mounted.current) return;
            failed.current = true;
            searchNeeded.current = true;
            update();
          },
        );
      });
    } else {
      searchNeeded.current = true;
      void find(searchText.current);
    }
    const pendingKeyboard = keyboardTimers.current;
    const queries = latestQuery;
    return () => {
      mounted.current = false;
      // Nothing of this screen runs after it has gone.
      if (searchTimer.current !== null) clearTimeout(searchTimer.current);
      searchTimer.current = null;
      for (const timer of pendingKeyboard) clearTimeout(timer);
      pendingKeyboard.clear();
      keyboardTimer.current = null;
      if (listenTimer.current !== null) clearTimeout(listenTimer.current);
      listenTimer.current = null;
      // Answers still on their way are dropped.
      queries.current++;
    };
  }, [find, update]);

  return {
    textController: textController.current,
    results: results.current,
    failed: failed.current,
    pending: pending.current,
    listening: listening.current,
    notice: notice.current,
    dismissNotice,
    onChangeText,
    retry,
    onMicPress,
  };
}
