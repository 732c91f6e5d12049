// SASLprep (RFC 4013) for SCRAM-SHA-256 passwords, through the official driver's own package.
// It reads its tables through a global Buffer while it loads (the app's bundles give it its
// gzipped tables and an inflater, see metro.config.js); neither the phone nor the browser has
// one, so lend it the `buffer` package for that moment only, and leave the global as it was.
//
// Printable ASCII comes out of SASLprep as it went in: RFC 4013 maps, normalises and prohibits
// nothing there. Only other passwords need the package and its tables, which are therefore
// inflated and loaded when the first such password is prepared.
type SaslPrep = (input: string, opts?: { allowUnassigned?: boolean }) => string;

const PRINTABLE_ASCII = /^[\x20-\x7e]+$/;

async function load(): Promise<SaslPrep> {
  const scope = globalThis as { Buffer?: unknown };
  if (scope.Buffer !== undefined) return (await import('@mongodb-js/saslprep')).default as SaslPrep;
  const { Buffer } = await import('buffer');
  scope.Buffer = Buffer;
  try {
    return (await import('@mongodb-js/saslprep')).default as SaslPrep;
  } finally {
    delete scope.Buffer;
  }
}

let saslprepFn: Promise<SaslPrep> | undefined;

/** The password as SCRAM-SHA-256 hashes it; rejects characters SASLprep prohibits. */
export async function saslPrepPassword(password: string): Promise<string> {
  if (PRINTABLE_ASCII.test(password)) return password;
  saslprepFn ??= load();
  return (await saslprepFn)(password);
}
