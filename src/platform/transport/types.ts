// The catalogue client's byte pipe, behind one interface on every build:
// TCP on phones and in Node, a WebSocket tunnel in the browser.

/** A connected byte pipe. */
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

/** What each build's transport/index module gives. */
export interface TransportFacility {
  defaultTransport: Transport;
}
