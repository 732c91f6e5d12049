// The phone's transport with react-native-tcp-socket's own JavaScript, its native module played by
// Node (testing/nodeTcpSockets.ts), against real local TLS servers.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as tls from 'node:tls';
import { NativeModules } from 'react-native';

import { demoCertificate, type DemoCertificate } from '../../../demo/catalogue/certificate';
import { nodeTcpSockets } from './testing/nodeTcpSockets';
import type { ByteStream, TlsOptions } from './types';

// expo-file-system reads the phone's files; here it reads this machine's.
jest.mock('expo-file-system', () => ({
  File: jest.fn((uri: string) => ({
    text: async () => require('node:fs').readFileSync(decodeURIComponent(new URL(uri).pathname), 'utf8'),
  })),
}));

const native = nodeTcpSockets();
NativeModules.TcpSockets = native;
const { defaultTransport } = require('./index.native') as typeof import('./index.native');

let dir = '';
let server: DemoCertificate;
let stranger: DemoCertificate;
let tlsServer: tls.Server;
let port = 0;
const received: Buffer[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'phone-tls-'));
  // CN=localhost; subjectAltName DNS:localhost, IP:127.0.0.1, IP:::1
  server = demoCertificate(join(dir, 'server'));
  stranger = demoCertificate(join(dir, 'stranger'));
  tlsServer = tls.createServer({ key: server.key, cert: server.cert }, (socket) => {
    socket.on('data', (chunk: Buffer) => {
      received.push(chunk);
      socket.write(Buffer.concat([Buffer.from('echo:'), chunk]));
    });
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => tlsServer.listen(0, '127.0.0.1', resolve));
  port = (tlsServer.address() as AddressInfo).port;
}, 30_000);

afterAll(async () => {
  native.destroyAll();
  await new Promise((resolve) => tlsServer.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  received.length = 0;
});

const tlsTo = (servername: string, extra: Partial<TlsOptions> = {}): TlsOptions => ({
  servername,
  caFile: server.certFile,
  allowInvalidCertificates: false,
  allowInvalidHostnames: false,
  ...extra,
});

function firstAnswer(stream: ByteStream): Promise<string> {
  return new Promise((resolve) => stream.onData((bytes) => resolve(Buffer.from(bytes).toString())));
}

describe('TLS: the chain by the socket, the host name after the handshake', () => {
  test.each`
    case                                   | servername
    ${'by the address it names'}           | ${'127.0.0.1'}
    ${'by the host name it names'}         | ${'localhost'}
  `('a server whose certificate names the host ($case) is reached, with tlsCAFile read from the file', async ({ servername }) => {
    const stream = await defaultTransport.connect('127.0.0.1', port, 5000, tlsTo(servername));
    const answer = firstAnswer(stream);
    stream.write(new TextEncoder().encode('hello'));
    await expect(answer).resolves.toBe('echo:hello');
    stream.close();
  });

  test('a certificate that does not name the host is refused before a byte is sent', async () => {
    await expect(defaultTransport.connect('127.0.0.1', port, 5000, tlsTo('catalogue.example.net'))).rejects.toThrow(
      `refused 127.0.0.1:${port} over TLS: the certificate does not name the host catalogue.example.net (it names DNS:localhost, IP Address:127.0.0.1`,
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(received).toEqual([]);
  });

  test('tlsAllowInvalidHostnames lets that certificate through; tlsAllowInvalidCertificates stays refused', async () => {
    const stream = await defaultTransport.connect('127.0.0.1', port, 5000, tlsTo('catalogue.example.net', { allowInvalidHostnames: true }));
    stream.close();
    await expect(defaultTransport.connect('127.0.0.1', port, 5000, tlsTo('localhost', { allowInvalidCertificates: true }))).rejects.toThrow(
      'tlsAllowInvalidCertificates is not available on the phone',
    );
  });

  test("a server signed by another authority than tlsCAFile's fails the handshake", async () => {
    await expect(
      defaultTransport.connect('127.0.0.1', port, 5000, tlsTo('localhost', { caFile: stranger.certFile })),
    ).rejects.toThrow(`cannot connect to 127.0.0.1:${port} over TLS`);
  });

  test.each`
    case                       | content                                                                  | message
    ${'missing'}               | ${null}                                                                  | ${/^cannot read tlsCAFile .*absent\.pem: /}
    ${'without a certificate'} | ${'not a certificate'}                                                   | ${/tlsCAFile .*bad\.pem holds no PEM certificate/}
    ${'of two certificates'}   | ${() => readFileSync(server.certFile, 'utf8') + readFileSync(stranger.certFile, 'utf8')} | ${/holds 2 certificates; the phone trusts one/}
  `('a tlsCAFile $case is a clear error', async ({ content, message }) => {
    const name = content === null ? 'absent.pem' : content === 'not a certificate' ? 'bad.pem' : 'two.pem';
    const path = join(dir, name);
    if (content !== null) writeFileSync(path, typeof content === 'function' ? content() : content);
    await expect(defaultTransport.connect('127.0.0.1', port, 5000, tlsTo('localhost', { caFile: path }))).rejects.toThrow(message);
  });
});

test('plain TCP carries bytes both ways', async () => {
  const net = require('node:net') as typeof import('node:net');
  const plain = net.createServer((socket) => socket.on('data', (chunk: Buffer) => socket.write(Buffer.concat([Buffer.from('echo:'), chunk]))));
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
  const stream = await defaultTransport.connect('127.0.0.1', (plain.address() as AddressInfo).port, 5000);
  const answer = firstAnswer(stream);
  stream.write(new TextEncoder().encode('ping'));
  await expect(answer).resolves.toBe('echo:ping');
  stream.close();
  await new Promise((resolve) => plain.close(resolve));
});

// What the stand-in answers for getPeerCertificate is what the installed Android module answers
// once patches/react-native-tcp-socket+*.patch is applied (npm's postinstall applies it).
test("the installed library's Android module tells the certificate's alternative names, also for EC keys", () => {
  const java = readFileSync(
    require.resolve('react-native-tcp-socket/android/src/main/java/com/asterinet/react/tcpsocket/SSLCertificateHelper.java'),
    'utf8',
  );
  expect(java).toContain('certDetails.putArray("subjectAltNames", getSubjectAltNames(cert));');
  expect(java).toMatch(/if \(cert\.getPublicKey\(\) instanceof RSAPublicKey\) \{\s*certDetails\.putString\("modulus"/);
});
