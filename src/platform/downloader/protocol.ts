// Shared by the interface and the background downloaders (phone and web):
// the named port, reading progress messages, and ports within one JS context.
import { DownloadTaskStatus, type PlatformDownloader, type ProgressMessage, type ReceivePort, type SendPort } from './types';

/** The name under which the interface's port is found by the background downloader. */
export const DOWNLOADER_PORT_NAME = 'downloader_send_port';

const statusCodes = new Set<number>(Object.values(DownloadTaskStatus));

export function isDownloadTaskStatus(value: unknown): value is DownloadTaskStatus {
  return typeof value === 'number' && statusCodes.has(value);
}

/** Returns the message as a progress message, or null when it is not one. */
export function parseProgressMessage(message: unknown): ProgressMessage | null {
  if (!Array.isArray(message) || message.length !== 3) return null;
  const [id, status, progress] = message as unknown[];
  if (typeof id !== 'string' || id === '') return null;
  if (!isDownloadTaskStatus(status)) return null;
  if (typeof progress !== 'number' || !Number.isInteger(progress)) return null;
  return [id, status, progress];
}

/** A receive port inside this JS context. */
export function createLocalReceivePort(): ReceivePort {
  const listeners: ((message: unknown) => void)[] = [];
  const queue: unknown[] = [];
  let scheduled = false;
  const drain = () => {
    scheduled = false;
    while (queue.length > 0) {
      const message = queue.shift();
      for (const listener of listeners) {
        try {
          listener(message);
        } catch (error) {
          // One failing listener must not stop the port.
          console.error(error);
        }
      }
    }
  };
  return {
    sendPort: {
      send(message: unknown) {
        queue.push(message);
        if (!scheduled) {
          scheduled = true;
          setTimeout(drain, 0);
        }
      },
    },
    listen(listener) {
      listeners.push(listener);
    },
  };
}

/** A port name service for one JS context. */
export function createPortNameService(): Pick<PlatformDownloader, 'registerPortWithName' | 'lookupPortByName'> {
  const ports = new Map<string, SendPort>();
  return {
    registerPortWithName(port, name) {
      if (ports.has(name)) return false;
      ports.set(name, port);
      return true;
    },
    lookupPortByName(name) {
      return ports.get(name) ?? null;
    },
  };
}

/** Whole percent of a transfer; 0 when the size is unknown. */
export function percentOf(received: number, total: number): number {
  if (!(total > 0) || !(received > 0)) return 0;
  return Math.min(100, Math.floor((received * 100) / total));
}
