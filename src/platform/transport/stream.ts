/** A connected byte pipe: TCP on phones and in Node, a WebSocket tunnel in the browser. */
export interface ByteStream {
  write(bytes: Uint8Array): void;
  /** Bytes that arrived before a listener was set are handed to it at once. */
  onData(cb: (bytes: Uint8Array) => void): void;
  /** Called once, when either side ends the stream; `err` when it ended by a failure. */
  onClose(cb: (err?: Error) => void): void;
  close(): void;
}

/** TLS for one connection; `servername` is the host name the certificate must carry. */
export interface TlsOptions {
  servername: string;
  /** Path of a PEM file of certificate authorities to trust instead of the platform's own. */
  caFile?: string;
  allowInvalidCertificates: boolean;
  allowInvalidHostnames: boolean;
}

export interface SrvRecord {
  name: string;
  port: number;
}

export interface Transport {
  /**
   * Resolves once connected (and, with `tls`, once the TLS handshake has checked the server);
   * rejects when refused, failed or not connected within `timeoutMs`.
   */
  connect(host: string, port: number, timeoutMs: number, tls?: TlsOptions): Promise<ByteStream>;
  /**
   * A relay (the browser's tunnel) reaches the whole deployment itself: it makes the TLS
   * connection, resolves SRV names and picks the member. The client then dials it once.
   */
  readonly relay?: boolean;
  /** DNS look-ups for mongodb+srv://, where the platform has them. */
  resolveSrv?(name: string): Promise<SrvRecord[]>;
  resolveTxt?(name: string): Promise<string[][]>;
}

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
