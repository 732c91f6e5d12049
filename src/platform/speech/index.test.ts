// The speech recognizer: the module loaded once on first use, its permission and locale, one listening
// period capped in time, and a failing module that breaks nothing.
import { createRecognizer } from './recognizer';
import type { SpeechModule, ListenOptions } from './index';

/** A stand-in for ExpoSpeechRecognitionModule that lets a test emit its events. */
function fakeModule(available = true, granted = true) {
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  const module = {
    isRecognitionAvailable: jest.fn(() => available),
    requestPermissionsAsync: jest.fn(async () => ({ granted })),
    start: jest.fn(),
    stop: jest.fn(),
    abort: jest.fn(),
    addListener: jest.fn((name: string, listener: (event: unknown) => void) => {
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
      return { remove: jest.fn() };
    }),
  } satisfies SpeechModule;
  const emit = (name: string, event: unknown = null) => (listeners.get(name) ?? []).forEach((l) => l(event));
  return { module, emit, listeners };
}

function listenOptions(onResult = jest.fn()): ListenOptions {
  return { onResult, listenFor: 10000, localeId: 'ru-RU', cancelOnError: true, partialResults: true };
}

const callbacks = () => ({ onError: jest.fn(), onStatus: jest.fn() });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('initialize', () => {
  test.each([
    ['no module in this build', null, false],
    ['recognition unavailable', fakeModule(false).module, false],
    ['microphone refused', fakeModule(true, false).module, false],
    ['everything in place', fakeModule().module, true],
  ])('%s', async (_name, module, expected) => {
    const recognizer = createRecognizer({ loadModule: () => module, askPermission: true, locale: () => 'ru-RU' });
    await expect(recognizer.initialize(callbacks())).resolves.toBe(expected);
    recognizer.listen(listenOptions());
    if (module) expect(module.start).toHaveBeenCalledTimes(expected ? 1 : 0);
    await expect(recognizer.systemLocale()).resolves.toEqual(expected ? { localeId: 'ru-RU', name: 'ru-RU' } : null);
  });

  test('loads the module on the first initialize only, and does nothing with it before', async () => {
    const { module } = fakeModule();
    const loadModule = jest.fn(async () => module);
    const recognizer = createRecognizer({ loadModule, askPermission: false });
    recognizer.listen(listenOptions());
    recognizer.stop();
    expect(loadModule).not.toHaveBeenCalled();
    expect(module.start).not.toHaveBeenCalled();
    await expect(recognizer.initialize(callbacks())).resolves.toBe(true);
    await recognizer.initialize(callbacks());
    expect(loadModule).toHaveBeenCalledTimes(1);
    recognizer.listen(listenOptions());
    expect(module.start).toHaveBeenCalledTimes(1);
  });

  test('the browser build does not ask for permission itself, and an empty device locale gives none', async () => {
    const { module } = fakeModule();
    const recognizer = createRecognizer({ loadModule: () => module, askPermission: false, locale: () => '' });
    await expect(recognizer.initialize(callbacks())).resolves.toBe(true);
    expect(module.requestPermissionsAsync).not.toHaveBeenCalled();
    await expect(recognizer.systemLocale()).resolves.toBeNull();
  });

  test('subscribes to the module once; the newest callbacks hear the statuses', async () => {
    const { module, emit } = fakeModule();
    const recognizer = createRecognizer({ loadModule: () => module, askPermission: false });
    const first = callbacks();
    const second = callbacks();
    await recognizer.initialize(first);
    const count = module.addListener.mock.calls.length;
    await recognizer.initialize(second);
    expect(module.addListener.mock.calls.length).toBe(count);
    emit('start');
    expect(first.onStatus).not.toHaveBeenCalled();
    expect(second.onStatus).toHaveBeenCalledWith('listening');
  });
});

describe('listen', () => {
  async function ready() {
    const fake = fakeModule();
    const recognizer = createRecognizer({ loadModule: () => fake.module, askPermission: false });
    const cb = callbacks();
    await recognizer.initialize(cb);
    return { ...fake, recognizer, cb };
  }

  test('starts one period with partial results in the given locale and passes results and statuses on', async () => {
    const { module, emit, recognizer, cb } = await ready();
    const onResult = jest.fn();
    recognizer.listen(listenOptions(onResult));
    expect(module.start).toHaveBeenCalledWith(expect.objectContaining({ lang: 'ru-RU', interimResults: true, continuous: false }));
    emit('start');
    emit('result', { isFinal: false, results: [{ transcript: 'мат' }, { transcript: 'мать' }] });
    emit('result', { isFinal: true, results: [] });
    emit('speechend');
    emit('end');
    expect(onResult.mock.calls).toEqual([
      [{ recognizedWords: 'мат', finalResult: false }],
      [{ recognizedWords: '', finalResult: true }],
    ]);
    expect(cb.onStatus.mock.calls).toEqual([['listening'], ['notListening'], ['done']]);
  });

  test('cancels the period after the listening time when nothing became final', async () => {
    const { module, recognizer } = await ready();
    recognizer.listen(listenOptions());
    jest.advanceTimersByTime(9999);
    expect(module.abort).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(module.abort).toHaveBeenCalledTimes(1);
    expect(module.stop).not.toHaveBeenCalled();
  });

  test('a final result or the end of the period stops the cap timer', async () => {
    const { module, emit, recognizer } = await ready();
    recognizer.listen(listenOptions());
    emit('result', { isFinal: true, results: [{ transcript: 'матрица' }] });
    recognizer.listen(listenOptions());
    emit('end');
    jest.advanceTimersByTime(20000);
    expect(module.abort).not.toHaveBeenCalled();
  });

  test.each([
    ['not-allowed', true, true],
    ['audio-capture', true, true],
    ['network', true, true],
    ['bad-grammar', true, false],
    ['no-speech', false, false],
    ['aborted', false, false],
  ])('error %s: permanent %s, unavailable %s, and only a permanent one cancels listening', async (code, permanent, unavailable) => {
    const { module, emit, recognizer, cb } = await ready();
    recognizer.listen(listenOptions());
    emit('error', { error: code, message: 'm' });
    expect(cb.onError).toHaveBeenCalledWith({ errorMsg: 'm', permanent, unavailable });
    expect(module.abort).toHaveBeenCalledTimes(permanent ? 1 : 0);
  });

  test('a module that throws on start breaks nothing', async () => {
    const { module, recognizer } = await ready();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    module.start.mockImplementation(() => {
      throw new Error('busy');
    });
    expect(() => recognizer.listen(listenOptions())).not.toThrow();
    jest.advanceTimersByTime(20000);
    expect(module.abort).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('the shared recognizer', () => {
  test('has nothing to listen with before it is prepared; code that did not arrive leaves it unavailable and is fetched again at the next press', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { module } = fakeModule();
    let arrives = false;
    jest.doMock('./recognizer', () => {
      if (!arrives) throw new Error('offline');
      return jest.requireActual('./recognizer');
    });
    const { recognizer } = jest.requireActual<typeof import('./index')>('./index');
    recognizer.listen(listenOptions());
    recognizer.stop();
    recognizer.cancel();
    expect(await recognizer.systemLocale()).toBeNull();
    expect(await recognizer.initialize(callbacks())).toBe(false);
    expect(warn).toHaveBeenCalledWith(new Error('offline'));
    arrives = true;
    jest.doMock('expo-speech-recognition', () => ({ ExpoSpeechRecognitionModule: module }));
    expect(await recognizer.initialize(callbacks())).toBe(true);
    recognizer.listen(listenOptions());
    expect(module.start).toHaveBeenCalledTimes(1);
    recognizer.stop();
    expect(module.stop).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
