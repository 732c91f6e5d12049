/**
 * How long decoding a large series source list blocks the calling thread (this thread stands in
 * for the UI thread; the worker thread for the Web Worker or worklet runtime).
 *
 *   npx tsx bench/sources.ts [runs]
 *
 * Each way of decoding is measured in its own series of runs, each run from a collected heap, so
 * its figures carry its own garbage and not another's (the parses on this thread make the most).
 *
 * The reference is a plain JSON.parse of the text on this thread, which blocks it for its whole
 * duration. Measured against it:
 *   - decodeJsonOffThread from the body bytes, what the source client does;
 *   - parseJsonOffThread from the text (no caller in the app: a caller holding text pays for
 *     copying it to the worker);
 *   - for comparison, a worker that hands the whole decoded value back by structured clone.
 * Two lists: the demo's largest series list (what its source service serves for the big series,
 * about 5 MB) and a generated one of about 1.5 MB. For each:
 *   - busy time: this thread's event-loop active time (performance.eventLoopUtilization) while
 *     the decode is under way, without a spinner: handing the request over, receiving the reply
 *     and rebuilding the value, collector pauses included. This is the time the thread is
 *     blocked, and what the target is held on;
 *   - longest stall: the largest gap between turns of a setImmediate spinner on this thread.
 *     Its floor is shown beside it (as for busy time): the same figure, measured the same way,
 *     for a worker that does all of the decoder's work on the same body but answers with
 *     nothing, so this thread receives and rebuilds nothing. This thread shows gaps with none of
 *     its own code running: a spinner run that follows a quiet stretch shows one of some
 *     milliseconds while the worker decodes (the process's memory traffic: the collectors'
 *     helper threads unmapping pages, the worker's heap growing), and the spinner's own garbage
 *     costs it a scavenge every few tens of milliseconds;
 *   - latency: from the call until the value is there.
 * The worker hands the larger parts of the list over as text, parsed when first read; so two
 * more figures say what reading costs this thread afterwards (each one synchronous stretch):
 *   - what a series page reads first: every translation's name and qualities, the seasons of
 *     the first translation and the episodes of its first season;
 *   - every part of the list read (the whole value walked), the most reading can ever cost.
 */
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { loadDemoData } from '../demo/data';
import { BIG_SERIES } from '../demo/data/fixedTitles';
import { seriesSources } from '../demo/http/sources';
import { closeJsonWorker, decodeJsonOffThread, parseJsonOffThread } from '../src/platform/jsonWorker';
import { CUT_LIMITS } from '../src/platform/jsonWorker/split';
import { WORKER_CORE_SOURCE } from '../src/platform/jsonWorker/workerScript';
// Every measured call starts from a collected heap, so it pays for its own garbage and not for
// what the calls before it left: the plain parses leave tens of megabytes.
import { collectGarbage as collect } from './heap';
import { reportFigure } from './report';

const runs = Number(process.argv[2] ?? 15);

/** Deterministic: many translations × seasons × episodes, several megabytes of JSON. */
function seriesList(translations: number, seasons: number, episodes: number): unknown {
  let seed = 12345;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
  const words = ['Возвращение', 'домой', 'Тайна', 'старого', 'маяка', 'Последний', 'рубеж', 'Зима', 'близко', 'Побег'];
  const title = () => `${words[next() % 10]} ${words[next() % 10]} ${words[next() % 10]}`;
  return {
    kinopoisk_id: '1042',
    type: 'serial',
    content: Array.from({ length: translations }, (_, t) => ({
      id: 100 + t,
      translation: `Перевод ${t + 1} (многоголосый закадровый)`,
      quality: [360, 480, 720, 1080].slice(0, 2 + (t % 3)),
      url: Array.from({ length: seasons }, (_, s) => ({
        comment: `${s + 1} сезон`,
        id: `s${s + 1}`,
        folder: Array.from({ length: episodes }, (_, e) => ({
          comment: e + 1,
          ru_title: title(),
          id: `${t}-${s + 1}-${e + 1}`,
          file: `//cdn${t % 4}.example.net/serials/1042/t${t + 1}/s${s + 1}/e${e + 1}`,
          poster: `//img.example.net/1042/${s + 1}/${e + 1}.jpg`,
          duration: 1800 + (next() % 1800),
          subtitles: next() % 2 === 0 ? [] : [{ lang: 'ru', file: `//sub.example.net/${t}/${s}/${e}.vtt` }],
        })),
      })),
    })),
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Runs `work` with a setImmediate spinner on this thread; gives the largest gap between turns. */
async function longestStall(work: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let worst = 0;
  let running = true;
  const spin = () => {
    const now = performance.now();
    worst = Math.max(worst, now - last);
    last = now;
    if (running) setImmediate(spin);
  };
  setImmediate(spin);
  const started = performance.now();
  await work();
  // The stretch from the last turn to the end counts too.
  worst = Math.max(worst, performance.now() - Math.max(last, started));
  running = false;
  return worst;
}

/** This thread's event-loop busy time while `work` runs, in ms. */
async function busyTime(work: () => Promise<unknown>): Promise<number> {
  const before = performance.eventLoopUtilization();
  await work();
  // Let the loop record the last stretch before reading.
  await new Promise((resolve) => setImmediate(resolve));
  return performance.eventLoopUtilization(before).active;
}

/** The simple alternative: the worker posts the decoded value back whole. */
const wholeValueWorker = new Worker(
  `const { parentPort } = require('node:worker_threads');
   parentPort.on('message', (text) => parentPort.postMessage(JSON.parse(text)));`,
  { eval: true },
);
function parseWhole(text: string): Promise<unknown> {
  return new Promise((resolve) => {
    wholeValueWorker.once('message', resolve);
    wholeValueWorker.postMessage(text);
  });
}

/**
 * The floor of the stall figure: a worker doing all of the decoder's work on the body (decode,
 * parse, cut into batches and parts) but answering with nothing, so this thread receives and
 * rebuilds nothing.
 */
function answerlessWorker(): { decode: (bytes: ArrayBuffer) => Promise<unknown>; stop: () => Promise<number> } {
  const thread = new Worker(
    `'use strict';
     const { parentPort } = require('node:worker_threads');
     ${WORKER_CORE_SOURCE}
     parentPort.on('message', (message) => respond(message, () => parentPort.postMessage(0)));`,
    { eval: true },
  );
  let id = 0;
  return {
    decode: (bytes) =>
      new Promise((resolve) => {
        thread.once('message', resolve);
        thread.postMessage({ id: ++id, limits: CUT_LIMITS, bytes, decoding: { label: 'utf-8' } }, [bytes]);
      }),
    stop: () => thread.terminate(),
  };
}

type Measures = { stall: number[]; busy: number[]; latency: number[] };
const measures = (): Measures => ({ stall: [], busy: [], latency: [] });

/**
 * `prepare` runs before each measured call, outside it: body bytes are handed over to the
 * worker, so each call gets a fresh copy, as each fetch gives a fresh body.
 */
async function measure<T>(into: Measures, prepare: () => T, work: (input: T) => Promise<unknown>): Promise<void> {
  const ready = async () => {
    const input = prepare();
    await collect();
    return input;
  };
  let input = await ready();
  into.stall.push(await longestStall(() => work(input)));
  input = await ready();
  into.busy.push(await busyTime(() => work(input)));
  input = await ready();
  const t0 = performance.now();
  await work(input);
  into.latency.push(performance.now() - t0);
}

const row = (name: string, value: number, reference: number) =>
  console.log(`${name.padEnd(44)} ${value.toFixed(2).padStart(8)} ms ${((100 * value) / reference).toFixed(1).padStart(7)} %`);

function report(title: string, reference: number, into: Measures, floor?: Measures): void {
  console.log(title);
  row('  busy time of this thread', median(into.busy), reference);
  if (floor) row('    the worker answering nothing (floor)', median(floor.busy), reference);
  row('  longest stall of this thread', median(into.stall), reference);
  if (floor) row('    the worker answering nothing (floor)', median(floor.stall), reference);
  row('  latency until the value is there', median(into.latency), reference);
}

type Seasons = { comment?: unknown; folder?: { comment?: unknown; ru_title?: unknown; file?: unknown }[] }[];
type List = { content: { translation?: unknown; quality?: unknown; url?: Seasons }[] };

/** What the series page touches when it opens: the pickers' entries and the first episode's address. */
function readFirstScreen(value: unknown): number {
  const list = value as List;
  let seen = 0;
  for (const translation of list.content) {
    if (typeof translation.translation === 'string') seen++;
    if (Array.isArray(translation.quality)) seen += translation.quality.length;
  }
  const seasons = list.content[0].url ?? [];
  for (const season of seasons) if (season.comment !== undefined) seen++;
  for (const episode of seasons[0]?.folder ?? []) if (episode.comment !== undefined && typeof episode.file === 'string') seen++;
  return seen;
}

/** Touches every member of the value. */
function walk(node: unknown): number {
  if (node === null || typeof node !== 'object') return 1;
  let n = 1;
  for (const member of Object.values(node)) n += walk(member);
  return n;
}

async function readingCost(decode: () => Promise<unknown>, read: (value: unknown) => number): Promise<number> {
  await collect();
  const value = await decode();
  const t0 = performance.now();
  read(value);
  return performance.now() - t0;
}

/** The demo source service's list for its big series. */
function demoBigSeries(): unknown {
  const doc = loadDemoData().series.find((title) => title.kinopoisk_id === BIG_SERIES);
  if (!doc) throw new Error(`the demo catalogue has no series ${BIG_SERIES}`);
  return seriesSources(doc, 'http://127.0.0.1:8090');
}

/** `text` is the list's JSON; the list itself is not kept, so this thread's heap holds what an app's would. */
async function benchList(name: string, text: string): Promise<void> {
  const body = Buffer.from(text, 'utf8');
  const freshBytes = () => body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer;
  const bytes = freshBytes();
  const utf8 = { label: 'utf-8' };
  console.log('');
  console.log(`=== ${name}: ${(body.length / 1e6).toFixed(2)} MB of UTF-8 JSON, ${text.length} characters, ${runs} runs`);

  const decodeHere = () => JSON.parse(new TextDecoder('utf-8').decode(bytes));
  const answerless = answerlessWorker();
  // Warm up every path (worker start, JIT).
  for (let i = 0; i < 3; i++) {
    JSON.parse(text);
    decodeHere();
    await parseJsonOffThread(text);
    await decodeJsonOffThread(freshBytes(), utf8);
    await parseWhole(text);
    await answerless.decode(freshBytes());
  }

  const plain: number[] = [];
  const plainBytes: number[] = [];
  for (let i = 0; i < runs; i++) {
    await collect();
    const t0 = performance.now();
    JSON.parse(text);
    plain.push(performance.now() - t0);
  }
  for (let i = 0; i < runs; i++) {
    await collect();
    const t0 = performance.now();
    decodeHere();
    plainBytes.push(performance.now() - t0);
  }
  // The floor is measured the same way as the decoders, since the pattern matters: a spinner
  // run that follows a quiet one shows a gap of some milliseconds while the worker decodes,
  // whatever this thread is given back.
  const floor = measures();
  for (let i = 0; i < runs; i++) await measure(floor, freshBytes, answerless.decode);
  await answerless.stop();
  const offText = measures();
  const offBytes = measures();
  const whole = measures();
  const sameText = () => text;
  for (let i = 0; i < runs; i++) await measure(offBytes, freshBytes, (fresh) => decodeJsonOffThread(fresh, utf8));
  for (let i = 0; i < runs; i++) await measure(offText, sameText, parseJsonOffThread);
  for (let i = 0; i < runs; i++) await measure(whole, sameText, parseWhole);
  const firstScreen: number[] = [];
  const everything: number[] = [];
  for (let i = 0; i < runs; i++) firstScreen.push(await readingCost(() => decodeJsonOffThread(freshBytes(), utf8), readFirstScreen));
  for (let i = 0; i < runs; i++) everything.push(await readingCost(() => decodeJsonOffThread(freshBytes(), utf8), walk));

  const reference = median(plain);
  console.log('');
  console.log(`reference: JSON.parse of the text on this thread ${reference.toFixed(2)} ms (100 %)`);
  console.log(`  (TextDecoder + JSON.parse of the bytes on this thread: ${median(plainBytes).toFixed(2)} ms)`);
  report('decodeJsonOffThread, from the body bytes', reference, offBytes, floor);
  console.log('  then reading the decoded value on this thread');
  row('    what a series page reads first', median(firstScreen), reference);
  row('    every part (whole value walked)', median(everything), reference);
  report('parseJsonOffThread, from the text', reference, offText, floor);
  report('worker posting the whole value back (comparison)', reference, whole);
  console.log('');
  reportFigure({
    bench: 'sources',
    name: `UI thread busy decoding the body / plain JSON.parse, ${name.split(':')[0]}`,
    value: (100 * median(offBytes.busy)) / reference,
    unit: ' %',
    target: { atMost: 10 },
  });
  const beyond = (median(offBytes.stall) - median(floor.stall)) / reference;
  console.log(`  longest stall beyond the floor: ${(beyond * 100).toFixed(1)} %`);
}

async function main(): Promise<void> {
  await benchList(`the demo's big series (${BIG_SERIES}): 48 translations × 10 seasons × 24 episodes`, JSON.stringify(demoBigSeries()));
  await benchList('a generated series list: 30 translations × 10 seasons × 24 episodes', JSON.stringify(seriesList(30, 10, 24)));
  await closeJsonWorker();
  await wholeValueWorker.terminate();
}

void main();
