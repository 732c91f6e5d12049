/** @jest-environment node */
// The Android Java of react-native-tcp-socket, as patched in patches/, compiled with the JDK against small
// stand-ins for Android and React Native (testing/javaStubs/) and run against a real local TLS server:
// the host name its handshake sends (SNI) and the certificate names it hands to the JavaScript.
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import * as tls from 'node:tls';
import { promisify } from 'node:util';

import { demoCertificate, type DemoCertificate } from '../../../demo/catalogue/certificate';

const run = promisify(execFile);

const LIBRARY = join(
  dirname(require.resolve('react-native-tcp-socket/package.json')),
  'android/src/main/java/com/asterinet/react/tcpsocket',
);
// What the client's TLS path needs of the library; its event bridge and the module are played by stubs.
const LIBRARY_SOURCES = ['TcpSocket', 'TcpSocketClient', 'SSLCertificateHelper', 'ResolvableOption', 'KeystoreInfo'];
const STUBS = join(__dirname, 'testing', 'javaStubs');

function javaFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? javaFiles(path) : name.endsWith('.java') ? [path] : [];
  });
}

let dir = '';
let classes = '';
let certificate: DemoCertificate;
let server: tls.Server;
let port = 0;
/** The server name each handshake carried, false for none, in order. */
const servernames: (string | false | null)[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'android-tls-'));
  classes = join(dir, 'classes');
  try {
    execFileSync('javac', ['-nowarn', '-encoding', 'UTF-8', '-d', classes, ...LIBRARY_SOURCES.map((name) => join(LIBRARY, `${name}.java`)), ...javaFiles(STUBS)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  } catch (e) {
    const why = (e as NodeJS.ErrnoException).code === 'ENOENT' ? 'javac is not installed (apt-get install default-jdk-headless)' : String((e as { stderr?: Buffer }).stderr ?? e);
    throw new Error(`cannot compile the socket library's Java: ${why}`);
  }
  // CN=localhost; subjectAltName DNS:localhost, IP:127.0.0.1, IP:::1; an EC key
  certificate = demoCertificate(join(dir, 'tls'));
  server = tls.createServer({ key: certificate.key, cert: certificate.cert }, (socket) => {
    servernames.push(socket.servername);
    socket.end('hello');
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
}, 60_000);

afterAll(async () => {
  if (server) await new Promise((resolve) => server.close(resolve));
  if (dir) rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  servernames.length = 0;
});

async function driver(...args: string[]): Promise<unknown> {
  const { stdout } = await run('java', ['-cp', classes, 'com.asterinet.react.tcpsocket.TlsClientDriver', ...args], { timeout: 20_000 });
  return JSON.parse(stdout);
}

describe('the patched Android TLS client', () => {
  test.each([
    ['connect', 'localhost', 'localhost'],
    ['connect', '127.0.0.1', false],
    ['startTLS', 'localhost', 'localhost'],
    ['startTLS', '127.0.0.1', false],
  ] as const)('%s to %s sends the server name %p', async (mode, host, servername) => {
    const answer = await driver(mode, host, String(port), certificate.certFile);
    expect(servernames).toEqual([servername]);
    // The bytes flow once the handshake is done, and the certificate's names come back for the
    // JavaScript's host check; an EC key has no RSA modulus and must not fail the answer.
    expect(answer).toEqual({ greeting: 'hello', subjectAltNames: ['DNS:localhost', 'IP Address:127.0.0.1', 'IP Address:0:0:0:0:0:0:0:1'], modulus: false });
  });

  test('the server name is the host name without a final dot, never an address literal', async () => {
    const hosts: [string, string | null][] = [
      ['db.example.com', 'db.example.com'],
      ['cluster0.abc.mongodb.net.', 'cluster0.abc.mongodb.net'],
      ['127.0.0.1', null],
      ['10.1', null],
      ['::1', null],
      ['[::1]', null],
      ['fe80::1%wlan0', null],
      ['', null],
    ];
    expect(await driver('names', ...hosts.map(([host]) => host))).toEqual(hosts.map(([, name]) => name));
  });
});
