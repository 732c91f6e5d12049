// SASLprep (RFC 4013) for SCRAM-SHA-256 passwords, through the official driver's own package.
// It reads its tables through a global Buffer while it loads (the app's bundles give it its
// gzipped tables and an inflater, see metro.config.js); neither the phone nor the browser has
// one, so it is lent the `buffer` package for that moment only (saslprepPackage.ts).
//
// Printable ASCII comes out of SASLprep as it went in: RFC 4013 maps, normalises and prohibits
// nothing there. Only other passwords need the package and its tables, which are therefore
// inflated and loaded when the first such password is prepared.
import type { SaslPrep } from './saslprepPackage';

const PRINTABLE_ASCII = /^[\x20-\x7e]+$/;

async function load(): Promise<SaslPrep> {
  return (await import('./saslprepPackage')).loadSaslPrep();
}

let saslprepFn: Promise<SaslPrep> | undefined;

/** The password as SCRAM-SHA-256 hashes it; rejects characters SASLprep prohibits. */
export async function saslPrepPassword(password: string): Promise<string> {
  if (PRINTABLE_ASCII.test(password)) return password;
  saslprepFn ??= load();
  return (await saslprepFn)(password);
}
