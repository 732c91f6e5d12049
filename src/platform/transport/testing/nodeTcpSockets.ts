// The native half of react-native-tcp-socket on Android (TcpSocketModule), played by node:net and
// node:tls, so that the library's own JavaScript runs against real local servers in tests.
//
// It does what the Android module does at its boundary: connect() makes the socket (TLS when
// startTLS() came first), the handshake checks the chain against `ca` (one PEM certificate) or the
// system's authorities and never the host name (the Android socket is made without one); events
// go out as the module's ('connect', 'data' in base64, 'written', 'error', 'close'), and
// getPeerCertificate() answers as the module (with this project's patch) does.
import { DeviceEventEmitter } from 'react-native';
import * as net from 'node:net';
import * as tls from 'node:tls';

interface TlsOptions {
  ca?: string;
  rejectUnauthorized?: boolean;
}

export function nodeTcpSockets() {
  const pendingTls = new Map<number, TlsOptions>();
  const sockets = new Map<number, net.Socket>();
  const events = DeviceEventEmitter;
  let stopped = false;
  // The module's events reach JavaScript later than the call that caused them, as on the phone.
  const emit = (event: string, payload: object) =>
    setImmediate(() => {
      if (!stopped) events.emit(event, payload);
    });

  return {
    addListener() {},
    removeListeners() {},
    startTLS(id: number, options: TlsOptions) {
      pendingTls.set(id, options);
    },
    connect(id: number, host: string, port: number) {
      const tlsOptions = pendingTls.get(id);
      const socket = tlsOptions
        ? tls.connect({
            host,
            port,
            ca: tlsOptions.ca,
            rejectUnauthorized: tlsOptions.rejectUnauthorized !== false,
            checkServerIdentity: () => undefined,
          })
        : net.connect({ host, port });
      sockets.set(id, socket);
      socket.once(tlsOptions ? 'secureConnect' : 'connect', () =>
        emit('connect', {
          id,
          connection: { localAddress: socket.localAddress, localPort: socket.localPort, remoteAddress: host, remotePort: port, remoteFamily: 'IPv4' },
        }),
      );
      socket.on('data', (chunk: Buffer) => emit('data', { id, data: chunk.toString('base64') }));
      socket.on('error', (err) => emit('error', { id, error: err.message }));
      socket.on('close', (hadError) => emit('close', { id, error: hadError }));
    },
    write(id: number, base64: string, msgId: number) {
      sockets.get(id)?.write(Buffer.from(base64, 'base64'), (err) => emit('written', { id, msgId, err: err?.message }));
    },
    end(id: number) {
      sockets.get(id)?.end();
    },
    destroy(id: number) {
      sockets.get(id)?.destroy();
    },
    setNoDelay() {},
    setKeepAlive() {},
    pause() {},
    resume() {},
    async getPeerCertificate(id: number) {
      const socket = sockets.get(id);
      if (!(socket instanceof tls.TLSSocket)) return {};
      const cert = socket.getPeerCertificate();
      const altNames = cert.subjectaltname ? cert.subjectaltname.split(', ') : [];
      return {
        subject: { CN: cert.subject?.CN },
        issuer: { CN: cert.issuer?.CN },
        subjectAltNames: altNames.filter((n) => n.startsWith('DNS:') || n.startsWith('IP Address:')),
        fingerprint256: cert.fingerprint256,
      };
    },
    /** Ends every socket still open (a suite's tidy-up). */
    destroyAll() {
      stopped = true;
      for (const socket of sockets.values()) socket.destroy();
    },
  };
}
