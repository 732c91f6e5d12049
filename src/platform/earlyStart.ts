// What the web page starts before the app's scripts have compiled (tools/earlyStart.ts writes the
// small script that does it): the catalogue tunnel's socket and the store's file worker. Compiling
// the app takes longer than either needs to get going, so the first query and the store's first
// reads find them ready. The transport and the file layer each take theirs once; what they do not
// take (another address, a worker that failed) is closed by the early script after a while.

/** The global the early script leaves its work under. */
export const EARLY_START_GLOBAL = '__movarraEarlyStart';

/** A socket the early script opened, with the events that came before it was taken. */
export interface EarlySocket {
  url: string;
  ws: WebSocket;
  /** Messages that arrived before the socket was taken, in order. */
  events: MessageEvent[];
  /** Stops queuing events; from then on only the taker's handlers see them. */
  release(): void;
}

export interface EarlyWorker {
  worker: Worker;
  /** An error event came before the worker was taken: it never started. */
  failed: boolean;
  release(): void;
}

export interface EarlyStart {
  socket: EarlySocket | null;
  worker: EarlyWorker | null;
}

function early(): EarlyStart | undefined {
  return (globalThis as Record<string, unknown>)[EARLY_START_GLOBAL] as EarlyStart | undefined;
}

/** WebSocket.CLOSING; a socket closing or closed is no use to anyone. */
const CLOSING = 2;

/**
 * The early socket for `url` with the messages it has received so far, once; null when the page
 * started none, one for another address, or one that has already closed (a new one is then opened,
 * as if nothing had been started).
 */
export function takeEarlySocket(url: string): { ws: WebSocket; events: MessageEvent[] } | null {
  const start = early();
  const socket = start?.socket;
  if (!start || !socket || socket.url !== url) return null;
  start.socket = null;
  socket.release();
  if (socket.ws.readyState >= CLOSING) return null;
  return { ws: socket.ws, events: socket.events };
}

/** The early file worker, once; null when the page started none or it failed to start. */
export function takeEarlyWorker(): Worker | null {
  const start = early();
  const taken = start?.worker;
  if (!start || !taken) return null;
  start.worker = null;
  taken.release();
  if (taken.failed) {
    taken.worker.terminate();
    return null;
  }
  return taken.worker;
}
