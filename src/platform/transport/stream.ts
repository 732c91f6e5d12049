// The byte stream every transport hands the client: queued until listened to, ended once.
import type { ByteStream } from './types';

/**
 * Glue for transports: queues what arrives before the listeners are set, and reports the end once.
 * A transport calls `push` for incoming bytes and `end` when its socket is gone.
 */
export class QueuedStream implements ByteStream {
  private dataCb?: (bytes: Uint8Array) => void;
  private closeCb?: (err?: Error) => void;
  private queued: Uint8Array[] = [];
  private ended = false;
  private endError?: Error;
  private closeReported = false;

  constructor(
    private readonly send: (bytes: Uint8Array) => void,
    private readonly shut: () => void,
  ) {}

  push(bytes: Uint8Array): void {
    if (this.ended) return;
    if (this.dataCb) this.dataCb(bytes);
    else this.queued.push(bytes);
  }

  end(err?: Error): void {
    if (this.ended) return;
    this.ended = true;
    this.endError = err;
    this.reportClose();
  }

  write(bytes: Uint8Array): void {
    if (this.ended) return;
    this.send(bytes);
  }

  onData(cb: (bytes: Uint8Array) => void): void {
    this.dataCb = cb;
    const queued = this.queued;
    this.queued = [];
    for (const bytes of queued) cb(bytes);
    if (this.ended) this.reportClose();
  }

  onClose(cb: (err?: Error) => void): void {
    this.closeCb = cb;
    if (this.ended) this.reportClose();
  }

  close(): void {
    if (this.ended) return;
    this.shut();
    this.end();
  }

  private reportClose(): void {
    // Bytes still queued belong before the end: wait for their listener.
    if (this.closeReported || !this.closeCb || this.queued.length) return;
    this.closeReported = true;
    this.closeCb(this.endError);
  }
}
