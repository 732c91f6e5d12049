/** @jest-environment node */
import { once } from 'node:events';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { BroadcastChannel, Worker } from 'node:worker_threads';

import { DOWNLOAD_WORKER_SOURCE } from './workerScript';
import { parseProgressMessage } from './protocol';
import { DownloadTaskStatus } from './types';

// Runs the browser worker script in a Node worker thread: `self`/`postMessage`
// are mapped onto the thread's port; fetch, Blob and BroadcastChannel are Node's own.
const PRELUDE = `
const { parentPort, BroadcastChannel } = require('node:worker_threads');
globalThis.self = globalThis;
globalThis.BroadcastChannel = BroadcastChannel;
globalThis.postMessage = (m) => {
  if (m && m.blob) m.blob.arrayBuffer().then((b) => parentPort.postMessage({ ...m, blob: undefined, bytes: b.byteLength, blobType: m.blob.type }));
  else parentPort.postMessage(m);
};
console.log = (...a) => parentPort.postMessage({ type: 'log', line: a.join(' ') });
parentPort.on('message', (data) => self.onmessage({ data }));
`;

const BODY = Buffer.alloc(64 * 1024, 7);
let server: http.Server;
/** Sends the next chunk of the file being served; called when the worker reports progress. */
let nextChunk: (() => void) | null = null;
let base: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/video.mp4') {
      res.writeHead(200, { 'content-length': BODY.length, 'content-type': 'video/mp4' });
      // Several chunks, each sent once the worker has reported the one before, so
      // progress has steps however a busy machine would merge the reads.
      let sent = 0;
      const step = () => {
        if (sent >= BODY.length) return res.end();
        res.write(BODY.subarray(sent, sent + 8192));
        sent += 8192;
        nextChunk = step;
      };
      step();
    } else if (req.url === '/short.mp4') {
      res.writeHead(200, { 'content-length': 1000 });
      res.write(Buffer.alloc(100), () => setTimeout(() => res.destroy(), 20));
    } else {
      res.writeHead(404).end();
    }
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

async function runJob(path: string, portName: string) {
  const channel = new BroadcastChannel(portName);
  const progress: unknown[] = [];
  channel.onmessage = (event) => {
    progress.push((event as MessageEvent).data);
    const send = nextChunk;
    nextChunk = null;
    send?.();
  };
  const worker = new Worker(PRELUDE + DOWNLOAD_WORKER_SOURCE, { eval: true });
  const replies: Record<string, unknown>[] = [];
  const logs: string[] = [];
  const finished = new Promise<void>((resolve) => {
    worker.on('message', (m) => {
      if (m.type === 'log') logs.push(m.line);
      else replies.push(m);
      if (['refused', 'done', 'failed'].includes(m.type)) resolve();
    });
  });
  worker.postMessage({ taskId: 'web-1', url: base + path, portName });
  await finished;
  await new Promise((resolve) => setTimeout(resolve, 50)); // let the channel drain
  await worker.terminate();
  channel.close();
  return { progress, replies, logs };
}

test('fetches with progress on the named channel and hands back the whole file', async () => {
  const { progress, replies, logs } = await runJob('/video.mp4', 'downloader_send_port_a');
  expect(replies.filter((r) => r.type !== 'bytes').map((r) => r.type)).toEqual(['accepted', 'done']);
  expect(replies.at(-1)).toMatchObject({ bytes: BODY.length, blobType: 'video/mp4' });
  // The page hears the byte counts with each percent step, up to the whole size, before the file.
  const bytes = replies.filter((r) => r.type === 'bytes') as { received: number; total: number }[];
  expect(bytes.every((b) => b.total === BODY.length)).toBe(true);
  expect(bytes.at(-1)!.received).toBe(BODY.length);

  expect(progress.every((m) => parseProgressMessage(m) !== null)).toBe(true);
  const messages = progress as [string, number, number][];
  expect(messages[0]).toEqual(['web-1', DownloadTaskStatus.enqueued, 0]);
  expect(messages.at(-1)).toEqual(['web-1', DownloadTaskStatus.complete, 100]);
  const running = messages.filter((m) => m[1] === DownloadTaskStatus.running).map((m) => m[2]);
  expect(running.length).toBeGreaterThan(2);
  expect([...running].sort((a, b) => a - b)).toEqual(running);
  expect(bytes.map((b) => Math.floor((b.received * 100) / b.total))).toEqual(running);
  expect(logs).toEqual(messages.map((m) => 'Dowload status: ' + m[1]));
});

test('an HTTP error is a refusal with no progress', async () => {
  const { progress, replies } = await runJob('/missing.mp4', 'downloader_send_port_b');
  expect(replies).toEqual([{ type: 'refused', reason: 'HTTP 404' }]);
  expect(progress).toEqual([]);
});

test('a cut-off transfer ends as failed, not as a saved file', async () => {
  const { progress, replies } = await runJob('/short.mp4', 'downloader_send_port_c');
  expect(replies.filter((r) => r.type !== 'bytes').map((r) => r.type)).toEqual(['accepted', 'failed']);
  expect((progress.at(-1) as unknown[])[1]).toBe(DownloadTaskStatus.failed);
});
