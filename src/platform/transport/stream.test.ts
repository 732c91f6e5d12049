/** @jest-environment node */
import { QueuedStream } from './stream';
import { EARLY_START_GLOBAL, type EarlyStart } from '../earlyStart';
import { webSocketTransport, type WebSocketFactory, type WebSocketLike } from './index.web';

test('bytes and the end that arrive before the listeners are kept and delivered in order', () => {
  const sent: Uint8Array[] = [];
  const stream = new QueuedStream((b) => sent.push(b), () => undefined);
  stream.push(new Uint8Array([1]));
  stream.push(new Uint8Array([2]));
  const failure = new Error('reset');
  stream.end(failure);
  stream.push(new Uint8Array([3])); // after the end: dropped
  const events: string[] = [];
  stream.onClose((err) => events.push(`close:${err?.message}`));
  stream.onData((b) => events.push(`data:${b[0]}`));
  expect(events).toEqual(['data:1', 'data:2', 'close:reset']);
  stream.write(new Uint8Array([9]));
  expect(sent).toEqual([]);
});

describe('WebSocket transport', () => {
  class FakeSocket implements WebSocketLike {
    static last: FakeSocket;
    binaryType = 'blob';
    readyState = 0;
    onmessage: WebSocketLike['onmessage'] = null;
    onerror: WebSocketLike['onerror'] = null;
    onclose: WebSocketLike['onclose'] = null;
    sent: Uint8Array[] = [];
    closedWith?: number;
    constructor(readonly url: string) {
      FakeSocket.last = this;
    }
    send(data: Uint8Array) {
      this.sent.push(data);
    }
    close(code?: number) {
      this.closedWith = code ?? 1005;
    }
  }
  const transport = webSocketTransport('ws://127.0.0.1:8091/', FakeSocket as unknown as WebSocketFactory);

  test('asks the tunnel for the host and port, in binary frames both ways', async () => {
    const connecting = transport.connect('127.0.0.1', 27117, 1000);
    const ws = FakeSocket.last;
    expect(ws.url).toBe('ws://127.0.0.1:8091/?host=127.0.0.1&port=27117');
    expect(ws.binaryType).toBe('arraybuffer');
    ws.onmessage!({ data: 'ready' });
    const stream = await connecting;
    const got: number[][] = [];
    stream.onData((b) => got.push([...b]));
    ws.onmessage!({ data: new Uint8Array([5, 6]).buffer });
    stream.write(new Uint8Array([7]));
    expect(got).toEqual([[5, 6]]);
    expect(ws.sent.map((b) => [...b])).toEqual([[7]]);
    let ended: Error | undefined | 'no' = 'no';
    stream.onClose((err) => (ended = err));
    ws.onclose!({ code: 1011, reason: 'catalogue unreachable' });
    expect(String(ended)).toMatch(/1011/);
  });

  test('a tunnel whose catalogue connection never gets ready hits the connect time-out', async () => {
    // The WebSocket itself is open; only the tunnel's "ready" ends the connect.
    const connecting = transport.connect('127.0.0.1', 27117, 30);
    FakeSocket.last.readyState = 1;
    await expect(connecting).rejects.toThrow(/timed out after 30 ms/);
    expect(FakeSocket.last.closedWith).toBeDefined();
  });

  test.each<[string, (ws: FakeSocket) => void, RegExp]>([
    ['refuses with a close code', (ws) => ws.onclose!({ code: 1008, reason: 'no' }), /code 1008: no/],
    ['cannot reach the catalogue', (ws) => ws.onclose!({ code: 1011, reason: 'catalogue unreachable' }), /code 1011: catalogue unreachable/],
    ['sends bytes before "ready"', (ws) => ws.onmessage!({ data: new Uint8Array([1]).buffer }), /something other than "ready"/],
  ])('a tunnel that %s fails the connect', async (_d, act, message) => {
    const connecting = transport.connect('127.0.0.1', 1, 1000);
    act(FakeSocket.last);
    await expect(connecting).rejects.toThrow(message);
  });

  describe('the socket the page opened before the app ran', () => {
    afterEach(() => {
      delete (globalThis as Record<string, unknown>)[EARLY_START_GLOBAL];
    });

    /** An early socket as the page leaves it, with the messages it has had so far. */
    function pageOpened(url: string, data: unknown[], readyState = 1) {
      const ws = new FakeSocket(url);
      ws.readyState = readyState;
      const start: EarlyStart = {
        socket: { url, ws: ws as unknown as WebSocket, events: data.map((d) => ({ data: d }) as MessageEvent), release: () => undefined },
        worker: null,
      };
      (globalThis as Record<string, unknown>)[EARLY_START_GLOBAL] = start;
      return ws;
    }

    test('is taken by the connection to its address: what came before is read first, in order', async () => {
      const early = pageOpened('ws://127.0.0.1:8091/?host=127.0.0.1&port=27117', ['ready', new Uint8Array([1, 2]).buffer]);
      const stream = await transport.connect('127.0.0.1', 27117, 1000);
      expect(FakeSocket.last).toBe(early);
      const got: number[][] = [];
      stream.onData((b) => got.push([...b]));
      early.onmessage!({ data: new Uint8Array([3]).buffer });
      expect(got).toEqual([[1, 2], [3]]);
      stream.write(new Uint8Array([9]));
      expect(early.sent.map((b) => [...b])).toEqual([[9]]);
    });

    test('still waits for "ready" when it has not come yet, and fails as a new socket would', async () => {
      const early = pageOpened('ws://127.0.0.1:8091/?host=127.0.0.1&port=27117', [], 0);
      const connecting = transport.connect('127.0.0.1', 27117, 1000);
      early.onclose!({ code: 1011, reason: 'catalogue unreachable' });
      await expect(connecting).rejects.toThrow(/code 1011: catalogue unreachable/);
    });

    test.each([
      ['another address', 'ws://127.0.0.1:8091/?host=127.0.0.1&port=1', 1],
      ['a socket that has closed', 'ws://127.0.0.1:8091/?host=127.0.0.1&port=27117', 3],
    ])('is not taken for %s: a new socket is opened', async (_d, url, readyState) => {
      const early = pageOpened(url, ['ready'], readyState);
      const connecting = transport.connect('127.0.0.1', 27117, 1000);
      expect(FakeSocket.last).not.toBe(early);
      expect(FakeSocket.last.url).toBe('ws://127.0.0.1:8091/?host=127.0.0.1&port=27117');
      FakeSocket.last.onmessage!({ data: 'ready' });
      await expect(connecting).resolves.toBeDefined();
    });
  });
});
