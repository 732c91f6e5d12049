/** @jest-environment node */
import { isDeepStrictEqual } from 'node:util';
import { Worker as NodeWorker } from 'node:worker_threads';

import { singleByteTable } from '../../sources/charsets';
import { JsonAssembler } from './assemble';
import { BATCH_CHARS, CUT_LIMITS } from './split';
import { JsonTooLargeError } from './bounds';
import type { JsonBounds, TextDecoding } from './types';

type Parse = (text: string, bounds?: JsonBounds) => Promise<unknown>;
type Decode = (bytes: ArrayBuffer, decoding: TextDecoding, bounds?: JsonBounds) => Promise<unknown>;
type Variant = { parseJsonOffThread: Parse; decodeJsonOffThread: Decode };

// Jest resolves platform files as on a phone, so each variant is loaded by its own name.
const nodeVariant = jest.requireActual('./index.ts') as typeof import('./index');
const nativeVariant = jest.requireActual('./index.native') as typeof import('./index.native');

/** A series-like document of about `episodes` × 150 characters, many batches long. */
function bigDocument(translations: number, seasons: number, episodes: number): unknown {
  return {
    kinopoisk_id: '42',
    content: Array.from({ length: translations }, (_, t) => ({
      translation: `Перевод ${t}`,
      quality: [360, 480, 720, 1080],
      url: Array.from({ length: seasons }, (_, s) => ({
        comment: `${s + 1} сезон`,
        folder: Array.from({ length: episodes }, (_, e) => ({
          comment: e + 1,
          ru_title: `Серия ${e + 1} «${t}/${s}»`,
          file: `//cdn.example/${t}/${s}/${e}`,
          extra: e % 3 === 0 ? null : e % 3 === 1 ? true : 1.5e-7,
        })),
      })),
    })),
  };
}

const deepArray = '['.repeat(500) + ']'.repeat(500);
const cases: [string, string][] = [
  ['null', 'null'],
  ['a number', '-12.5e3'],
  ['a string with escapes and a lone surrogate', '"a\\"b\\\\c\\u2028\\ud800"'],
  ['an empty object', '{}'],
  ['an empty array', ' [ ] '],
  ['nested small', '{"a":[1,{"b":[true,false,null]}],"":""}'],
  ['-0 kept as -0', '{"z":[-0, 0]}'],
  ['__proto__ as a member', '{"__proto__":{"polluted":1},"list":[{"__proto__":[1]}]}'],
  ['__proto__ in a split object', JSON.stringify({ pad: 'x'.repeat(BATCH_CHARS), big: 'y'.repeat(BATCH_CHARS) }).replace('"pad"', '"__proto__"')],
  [
    'a split object led by small members and __proto__',
    `{"a":1,"__proto__":{"polluted":1},"b":[1,2],"big":${JSON.stringify(bigDocument(2, 8, 40))},"z":null}`,
  ],
  ['integer-like keys', '{"b":1,"2":2,"a":3,"1":4}'],
  ['deeply nested arrays', deepArray],
  ['a long array of numbers', JSON.stringify(Array.from({ length: 30000 }, (_, i) => i * 1.25))],
  ['a large series list', JSON.stringify(bigDocument(6, 4, 40))],
];

function expectSameAsJsonParse(actual: unknown, text: string): void {
  const expected: unknown = JSON.parse(text);
  expect(isDeepStrictEqual(actual, expected)).toBe(true);
  // Own "__proto__" members must stay members and not become prototypes.
  if (expected !== null && typeof expected === 'object') {
    expect(Object.getPrototypeOf(actual)).toBe(Object.getPrototypeOf(expected));
    expect(Object.keys(actual as object)).toEqual(Object.keys(expected));
  }
}

const variants: [string, () => Variant][] = [
  ['node worker thread', () => nodeVariant],
  ['worklet runtime (mocked)', () => nativeVariant],
  ['web worker', () => webVariant],
];

let webVariant: Variant;
const webWorkers: WebWorkerOnNode[] = [];

/** A DOM Worker on a Node thread: runs the Blob's script with `self` bound to the port. */
class WebWorkerOnNode {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  private readonly thread: Promise<NodeWorker>;

  constructor(url: string) {
    webWorkers.push(this);
    const blob = blobs.get(url);
    if (!blob) throw new Error(`no blob at ${url}`);
    this.thread = blob.text().then((source) => {
      const thread = new NodeWorker(
        `const { parentPort } = require('node:worker_threads');
         const self = { postMessage: (m, transfer) => parentPort.postMessage(m, transfer) };
         parentPort.on('message', (m) => self.onmessage({ data: m }));
         ${source}`,
        { eval: true },
      );
      thread.on('message', (data) => this.onmessage?.({ data }));
      thread.on('error', (error) => this.onerror?.(error));
      return thread;
    });
  }

  postMessage(message: unknown, transfer: ArrayBuffer[] = []): void {
    void this.thread.then((thread) => thread.postMessage(message, transfer));
  }

  terminate(): void {
    void this.thread.then((thread) => thread.terminate());
  }
}

const blobs = new Map<string, Blob>();
const saved = { Worker: globalThis.Worker, create: URL.createObjectURL, revoke: URL.revokeObjectURL };

beforeAll(() => {
  Object.assign(globalThis, { Worker: WebWorkerOnNode });
  URL.createObjectURL = (blob: Blob) => {
    const url = `blob:test/${blobs.size + 1}`;
    blobs.set(url, blob);
    return url;
  };
  URL.revokeObjectURL = (url: string) => void blobs.delete(url);
  jest.isolateModules(() => {
    webVariant = jest.requireActual('./index.web') as typeof import('./index.web');
  });
});

afterAll(async () => {
  Object.assign(globalThis, { Worker: saved.Worker });
  URL.createObjectURL = saved.create;
  URL.revokeObjectURL = saved.revoke;
  await nodeVariant.closeJsonWorker();
  for (const worker of webWorkers) worker.terminate();
});

const bytesOf = (data: Buffer | number[]): ArrayBuffer => Uint8Array.from(data).buffer;
const big = JSON.stringify(bigDocument(12, 4, 40));
// "Привет" in windows-1251.
const privet = [0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2];

describe.each(variants)('%s', (_variant, variant) => {
  test.each(cases)('decodes %s exactly like JSON.parse', async (_name, text) => {
    expectSameAsJsonParse(await variant().parseJsonOffThread(text), text);
  });

  test.each(['{"a":', '', 'undefined', '{"a":1}x'])('rejects %p with a SyntaxError', async (text) => {
    await expect(variant().parseJsonOffThread(text)).rejects.toThrow(SyntaxError);
  });

  test('parallel calls each get their own value', async () => {
    const texts = ['[1]', '{"b":2}', JSON.stringify(bigDocument(2, 2, 30)), 'null'];
    const values = await Promise.all(texts.map((text) => variant().parseJsonOffThread(text)));
    values.forEach((value, i) => expectSameAsJsonParse(value, texts[i]));
  });

  test.each([
    ['UTF-8 bytes of a large list', Buffer.from(big), { label: 'utf-8' }, big],
    ['an unknown label, as UTF-8', Buffer.from('["ё"]'), { label: 'x-no-such' }, '["ё"]'],
    ['windows-1251 by our table', [0x5b, 0x22, ...privet, 0x22, 0x5d], { high: singleByteTable('windows-1251')! }, '["Привет"]'],
    // The worker cannot pass -0 on and sends the bytes back to be decoded here.
    ['a large body holding -0', Buffer.from(big.replace('{', '{"z":-0,')), { label: 'utf-8' }, big.replace('{', '{"z":-0,')],
  ])('decodes bytes: %s', async (_name, data, decoding, text) => {
    expectSameAsJsonParse(await variant().decodeJsonOffThread(bytesOf(data), decoding), text);
  });

  test('the parts of a large list are parsed when read, then are plain members: the same object each time, replaceable', async () => {
    type List = { content: { url: { folder: unknown[] }[] }[] };
    expect(JSON.stringify(await variant().parseJsonOffThread(big))).toBe(JSON.stringify(JSON.parse(big)));
    const list = (await variant().parseJsonOffThread(big)) as List;
    // Each translation of this list is one such part.
    expect(Object.getOwnPropertyDescriptor(list.content, 2)?.get).toBeInstanceOf(Function);
    const translation = list.content[2];
    expect(Object.getOwnPropertyDescriptor(list.content, 2)).toMatchObject({ value: translation, writable: true, enumerable: true });
    expect(list.content[2]).toBe(translation);
    expect(translation.url[1].folder).toBe(list.content[2].url[1].folder);
    list.content[3].url = [];
    expect(list.content[3].url).toEqual([]);
    expect(Object.keys(list.content[4])).toEqual(['translation', 'quality', 'url']);
  });

  test('an element larger than a batch is rebuilt, and its members holding collections become the parts', async () => {
    const text = JSON.stringify(bigDocument(4, 12, 40));
    const list = (await variant().parseJsonOffThread(text)) as { content: { url: unknown[] }[] };
    expect(Object.getOwnPropertyDescriptor(list.content, 1)).toHaveProperty('value');
    // One accessor for all of a translation's seasons rather than one per season.
    expect(Object.getOwnPropertyDescriptor(list.content[1], 'url')?.get).toBeInstanceOf(Function);
    expect(Object.getOwnPropertyDescriptor(list.content[1].url, 0)).toHaveProperty('value');
    expectSameAsJsonParse(list, text);
  });

  test('bytes that are not JSON give a SyntaxError', async () => {
    await expect(variant().decodeJsonOffThread(bytesOf(Buffer.from('<html>')), { label: 'utf-8' })).rejects.toThrow(
      SyntaxError,
    );
  });

  describe('bounds: a value holding more entries than allowed is refused, not handed back', () => {
    const bounds: JsonBounds = { maxEntries: 1000, maxListEntries: 100 };
    const list = (n: number) => JSON.stringify({ content: Array.from({ length: n }, (_, i) => ({ translation: `Перевод ${i}` })) });
    const many = JSON.stringify({ content: Array.from({ length: 40 }, () => ({ quality: Array.from({ length: 30 }, (_, q) => q) })) });
    test.each([
      ['a list past its bound', list(101), /^it has a list of 101 entries, above the 100 allowed$/],
      ['more entries in all than allowed', many, /^it has 1281 entries, above the 1000 allowed$/],
      ['a large value past them, holding -0', list(5000).replace('{', '{"z":-0,'), /a list of 5000 entries/],
    ])('%s', async (_name, text, message) => {
      const errors = await Promise.all(
        [variant().parseJsonOffThread(text, bounds), variant().decodeJsonOffThread(bytesOf(Buffer.from(text)), { label: 'utf-8' }, bounds)].map((decoded) =>
          decoded.catch((e: unknown) => e),
        ),
      );
      for (const error of errors) expect(error).toMatchObject({ name: 'JsonTooLargeError', message: expect.stringMatching(message) });
    });

    test('at the bounds, and without bounds, the value is decoded', async () => {
      expectSameAsJsonParse(await variant().parseJsonOffThread(list(100), bounds), list(100));
      expectSameAsJsonParse(await variant().parseJsonOffThread(many), many);
    });
  });
});

describe('node worker thread', () => {
  test('the calling thread keeps running while a large list is decoded', async () => {
    // Large enough that decoding it takes the worker many turns of this thread's loop, however
    // busy the machine.
    const text = JSON.stringify(bigDocument(100, 10, 40));
    let ticks = 0;
    let running = true;
    const tick = () => {
      ticks += 1;
      if (running) setImmediate(tick);
    };
    setImmediate(tick);
    const value = await nodeVariant.parseJsonOffThread(text);
    running = false;
    expectSameAsJsonParse(value, text);
    // A parse on this thread would give the loop no turn at all while it runs.
    expect(ticks).toBeGreaterThan(5);
  });

  test('body bytes are handed to the worker, not copied; a worker stopped mid-way gives a clear error', async () => {
    // A large list goes first, so the worker is still busy with it when it is stopped: the
    // request behind it cannot have been answered, however fast the machine.
    const aheadText = JSON.stringify(bigDocument(150, 10, 60));
    const ahead = nodeVariant.parseJsonOffThread(aheadText);
    const bytes = bytesOf(Buffer.from(big));
    const pending = nodeVariant.decodeJsonOffThread(bytes, { label: 'utf-8' });
    expect(bytes.byteLength).toBe(0);
    await nodeVariant.closeJsonWorker();
    await expect(pending).rejects.toThrow('the JSON worker stopped before answering');
    // A text (unlike handed-over bytes) is still here, so it is decoded on this thread instead.
    expectSameAsJsonParse(await ahead, aheadText);
    expectSameAsJsonParse(await nodeVariant.decodeJsonOffThread(bytesOf(Buffer.from(big)), { label: 'utf-8' }), big);
  });

  test('a worker stopped mid-way: the text is decoded here instead, within the same bounds', async () => {
    const text = JSON.stringify(bigDocument(4, 4, 40));
    const pending = nodeVariant.parseJsonOffThread(text);
    const bounded = nodeVariant.parseJsonOffThread(text, { maxEntries: 100_000, maxListEntries: 39 }).catch((e: unknown) => e);
    await nodeVariant.closeJsonWorker();
    expectSameAsJsonParse(await pending, text);
    expect(await bounded).toBeInstanceOf(JsonTooLargeError);
    // And a new worker serves the next call.
    expectSameAsJsonParse(await nodeVariant.parseJsonOffThread('{"next":1}'), '{"next":1}');
  });
});

describe('worklet splitter', () => {
  test('cuts a large list into bounded batches and parts, which put together give the value', () => {
    const reply = nativeVariant.parseAndSplit(big, CUT_LIMITS);
    expect(reply.ok).toBe(true);
    const { batches, parts } = reply as { batches: string[]; parts: string };
    for (const batch of batches) expect(batch.length).toBeLessThan(3 * BATCH_CHARS);
    // Most of the list travels as parts to be parsed when read.
    expect(parts.length).toBeGreaterThan(big.length / 2);
    const assembler = new JsonAssembler(parts);
    for (const batch of batches) assembler.apply(batch);
    expectSameAsJsonParse(assembler.value, big);
  });
});

describe('a part larger than a batch', () => {
  test('an array is cut into runs of elements, each a text under a batch, which put together give it', () => {
    const text = JSON.stringify(bigDocument(4, 12, 40));
    const { batches, parts } = nativeVariant.parseAndSplit(text, CUT_LIMITS) as { batches: string[]; parts: string };
    const runs = batches.flatMap((batch) => JSON.parse(batch) as number[][]).filter((op) => op[3] === 2 && op.length > 5);
    expect(runs.length).toBeGreaterThan(0);
    for (const [, , start, , end, ...cuts] of runs) {
      const bounds = [start, ...cuts, end];
      for (let i = 1; i < bounds.length; i++) expect(bounds[i] - bounds[i - 1]).toBeLessThanOrEqual(BATCH_CHARS + 4096);
    }
    const assembler = new JsonAssembler(parts);
    for (const batch of batches) assembler.apply(batch);
    expectSameAsJsonParse(assembler.value, text);
  });
});

describe('parts held as UTF-16 code units', () => {
  test('read the same where the calling thread has no UTF-16 TextDecoder', () => {
    const saved = globalThis.TextDecoder;
    jest.isolateModules(() => {
      const script = {
        ...(jest.requireActual('./workerScript') as typeof import('./workerScript')),
        ...(jest.requireActual('./split') as typeof import('./split')),
        ...(jest.requireActual('./assemble') as typeof import('./assemble')),
      };
      // The worker's own cut, run here.
      const splitJson = new Function(`${script.WORKER_CORE_SOURCE}; return splitJson;`)();
      const { batches, parts } = splitJson(JSON.parse(big), script.CUT_LIMITS) as { batches: string[]; parts: unknown };
      expect(parts).toBeInstanceOf(Uint16Array);
      globalThis.TextDecoder = class {
        constructor() {
          throw new RangeError('no such encoding');
        }
      } as unknown as typeof TextDecoder;
      try {
        const assembler = new script.JsonAssembler(parts as Uint16Array);
        for (const batch of batches) assembler.apply(batch);
        expectSameAsJsonParse(assembler.value, big);
      } finally {
        globalThis.TextDecoder = saved;
      }
    });
  });
});

describe('web without Worker', () => {
  test('falls back to parsing on this thread', async () => {
    const worker = globalThis.Worker;
    Object.assign(globalThis, { Worker: undefined });
    try {
      let web: Variant | undefined;
      jest.isolateModules(() => {
        web = jest.requireActual('./index.web') as typeof import('./index.web');
      });
      expectSameAsJsonParse(await web!.parseJsonOffThread('{"a":[1,2]}'), '{"a":[1,2]}');
      expectSameAsJsonParse(await web!.decodeJsonOffThread(bytesOf(Buffer.from('[1]')), { label: 'utf-8' }), '[1]');
      await expect(web!.parseJsonOffThread('{')).rejects.toThrow(SyntaxError);
    } finally {
      Object.assign(globalThis, { Worker: worker });
    }
  });
});
