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

export interface Transport {
  /** Resolves once connected; rejects when refused, failed or not connected within `timeoutMs`. */
  connect(host: string, port: number, timeoutMs: number): Promise<ByteStream>;
}

/** What each build's transport/index module gives. */
export interface TransportFacility {
  defaultTransport: Transport;
}
