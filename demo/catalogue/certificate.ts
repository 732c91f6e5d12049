// A self-signed certificate for the demo catalogue's TLS mode, made with Debian's openssl the first
// time it is needed and kept beside the demo secrets (never in git).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface DemoCertificate {
  key: Buffer;
  cert: Buffer;
  /** The certificate itself, for a client's tlsCAFile. */
  certFile: string;
}

export const CERTIFICATE_DIR = join(__dirname, '..', '..', '.demo', 'tls');

/** For localhost and the loopback addresses, valid for two years. */
export function demoCertificate(dir: string = CERTIFICATE_DIR): DemoCertificate {
  const keyFile = join(dir, 'key.pem');
  const certFile = join(dir, 'cert.pem');
  if (!existsSync(keyFile) || !existsSync(certFile)) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    try {
      execFileSync(
        'openssl',
        [
          'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '730',
          '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1,IP:::1',
          '-keyout', keyFile, '-out', certFile,
        ],
        { stdio: ['ignore', 'ignore', 'pipe'] },
      );
    } catch (e) {
      const why = (e as NodeJS.ErrnoException).code === 'ENOENT' ? 'openssl is not installed (apt-get install openssl)' : String((e as { stderr?: Buffer }).stderr ?? e);
      throw new Error(`cannot make the demo catalogue's TLS certificate: ${why}`);
    }
  }
  return { key: readFileSync(keyFile), cert: readFileSync(certFile), certFile };
}
