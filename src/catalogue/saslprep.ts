// SASLprep (RFC 4013) for SCRAM-SHA-256 passwords, through the official driver's own package.
// Its browser build (which the app's bundler uses on the web and on the phone) reads its tables
// through a global Buffer while it loads; neither platform has one, so lend it the `buffer`
// package for that moment only, and leave the global as it was.
type SaslPrep = (input: string, opts?: { allowUnassigned?: boolean }) => string;

function load(): SaslPrep {
  const scope = globalThis as { Buffer?: unknown };
  if (scope.Buffer !== undefined) return require('@mongodb-js/saslprep') as SaslPrep;
  scope.Buffer = require('buffer').Buffer;
  try {
    return require('@mongodb-js/saslprep') as SaslPrep;
  } finally {
    delete scope.Buffer;
  }
}

let saslprepFn: SaslPrep | undefined;

/** The password as SCRAM-SHA-256 hashes it; throws on characters SASLprep prohibits. */
export function saslPrepPassword(password: string): string {
  saslprepFn ??= load();
  return saslprepFn(password);
}
