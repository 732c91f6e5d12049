// The web downloader: a worker fetches and saves the file under its name, the named port carries its
// progress, cancel frees the name, and play and delete are not offered.
import type { EnqueueRequest } from './types';

// Browser pieces the web downloader uses, as small fakes.
class FakeWorker {
  static last: FakeWorker | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  posted: unknown[] = [];
  terminated = false;
  constructor(public url: string) {
    FakeWorker.last = this;
  }
  postMessage(m: unknown) {
    this.posted.push(m);
  }
  terminate() {
    this.terminated = true;
  }
  reply(data: unknown) {
    this.onmessage?.({ data });
  }
}
class FakeChannel {
  static all: FakeChannel[] = [];
  onmessage: ((e: { data: unknown }) => void) | null = null;
  constructor(public name: string) {
    FakeChannel.all.push(this);
  }
  close() {}
}
const clicks: { href: string; download: string }[] = [];

beforeAll(() => {
  Object.assign(globalThis, {
    Worker: FakeWorker,
    BroadcastChannel: FakeChannel,
    document: {
      createElement: () => {
        const a = { href: '', download: '', rel: '', style: {}, click: () => clicks.push({ href: a.href, download: a.download }), remove() {} };
        return a;
      },
      body: { appendChild() {} },
    },
  });
  URL.createObjectURL = jest.fn(() => 'blob:fake');
  URL.revokeObjectURL = jest.fn();
});

beforeEach(() => {
  FakeWorker.last = null;
});

const { downloader } = require('./index.web') as typeof import('./index.web');

/** The worker of the download just asked for, once it listens: its script is loaded first. */
async function startedWorker(): Promise<FakeWorker> {
  for (let i = 0; i < 20 && !FakeWorker.last?.onmessage; i++) await new Promise((r) => setTimeout(r, 0));
  if (!FakeWorker.last?.onmessage) throw new Error('no worker was started');
  return FakeWorker.last;
}

const request = (fileName: string): EnqueueRequest => ({
  url: 'http://127.0.0.1:8090/v/720.mp4',
  savedDir: 'Downloads',
  fileName,
  headers: {},
  showNotification: true,
  openFileFromNotification: true,
  requiresStorageNotLow: true,
});

test('accepted once the worker has the response; the file is saved under its name', async () => {
  const pending = downloader.enqueue(request('Брат (720p).mp4'));
  const worker = await startedWorker();
  expect(worker.posted).toEqual([
    { taskId: expect.stringMatching(/^web-/), url: 'http://127.0.0.1:8090/v/720.mp4', portName: 'downloader_send_port' },
  ]);
  worker.reply({ type: 'accepted' });
  await expect(pending).resolves.toEqual((worker.posted[0] as { taskId: string }).taskId);
  worker.reply({ type: 'done', blob: {} });
  expect(clicks.at(-1)).toEqual({ href: 'blob:fake', download: 'Брат (720p).mp4' });
  expect(worker.terminated).toBe(true);
  // the name is now taken for the rest of the session
  await expect(downloader.fileExists('Downloads', 'Брат (720p).mp4')).resolves.toBe(true);
});

test.each([
  ['refused', { type: 'refused', reason: 'HTTP 404' }],
  ['worker error', null],
])('%s → null, nothing saved, the name stays free', async (_case, reply) => {
  const before = clicks.length;
  const pending = downloader.enqueue(request('Другой.mp4'));
  const worker = await startedWorker();
  if (reply) worker.reply(reply);
  else worker.onerror?.();
  await expect(pending).resolves.toBeNull();
  expect(clicks.length).toBe(before);
  await expect(downloader.fileExists('Downloads', 'Другой.mp4')).resolves.toBe(false);
});

test.each([
  ['the fetch failing', (w: FakeWorker) => w.reply({ type: 'failed', reason: 'network' })],
  ['the worker dying', (w: FakeWorker) => w.onerror?.()],
])('a download accepted and then ended by %s saved nothing: its name is free for a retry', async (_case, end) => {
  const pending = downloader.enqueue(request('Сбой (720p).mp4'));
  const worker = await startedWorker();
  worker.reply({ type: 'accepted' });
  await pending;
  await expect(downloader.fileExists('Downloads', 'Сбой (720p).mp4')).resolves.toBe(true);
  end(worker);
  await expect(downloader.fileExists('Downloads', 'Сбой (720p).mp4')).resolves.toBe(false);
});

test('the named port: first registration wins; channel messages reach its receive port', async () => {
  const port = downloader.createReceivePort();
  const got: unknown[] = [];
  port.listen((m) => got.push(m));
  expect(downloader.registerPortWithName(port.sendPort, 'downloader_send_port')).toBe(true);
  expect(downloader.registerPortWithName({ send() {} }, 'downloader_send_port')).toBe(false);
  expect(downloader.lookupPortByName('downloader_send_port')).toBe(port.sendPort);
  expect(downloader.lookupPortByName('other')).toBeNull();
  const channel = FakeChannel.all.find((c) => c.name === 'downloader_send_port')!;
  channel.onmessage?.({ data: ['web-1', 2, 40] });
  await new Promise((resolve) => setTimeout(resolve, 5));
  expect(got).toEqual([['web-1', 2, 40]]);
});

test('byte counts and the saved file reach the task observer; play and delete are not offered', async () => {
  const reports: unknown[] = [];
  downloader.registerTaskObserver((r) => reports.push(r));
  const pending = downloader.enqueue(request('Счёт (480p).mp4'));
  const worker = await startedWorker();
  worker.reply({ type: 'accepted' });
  const id = await pending;
  worker.reply({ type: 'bytes', received: 100, total: 400 });
  worker.reply({ type: 'done', blob: { size: 400 } });
  expect(reports).toEqual([
    { id, received: 100, total: 400 },
    { id, received: 400, total: 400, path: 'Downloads/Счёт (480p).mp4' },
  ]);
  expect(downloader.playbackUri).toBeNull();
  expect(downloader.deleteFile).toBeNull();
  await expect(downloader.fileSize('Downloads/Счёт (480p).mp4')).resolves.toBeNull();
});

test('cancel ends the worker, frees the name and tells the port canceled', async () => {
  const port = downloader.lookupPortByName('downloader_send_port')!;
  const sent = jest.spyOn(port, 'send');
  const pending = downloader.enqueue(request('Отмена (720p).mp4'));
  const worker = await startedWorker();
  worker.reply({ type: 'accepted' });
  const id = (await pending)!;
  worker.reply({ type: 'bytes', received: 300, total: 1000 });
  await expect(downloader.cancel(id)).resolves.toBe(true);
  expect(worker.terminated).toBe(true);
  expect(sent).toHaveBeenLastCalledWith([id, 5, 30]);
  await expect(downloader.fileExists('Downloads', 'Отмена (720p).mp4')).resolves.toBe(false);
  await expect(downloader.cancel(id)).resolves.toBe(false);
});
