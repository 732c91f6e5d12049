// SASLprep's package, loaded with the `buffer` package lent as the global Buffer it reads its
// tables through while it loads (the global is left as it was). One module with both, loaded on
// demand: the web build keeps what two of its on-demand pieces share with its first page, so the
// package and `buffer` go in one piece.
import { Buffer } from 'buffer';

export type SaslPrep = (input: string, opts?: { allowUnassigned?: boolean }) => string;

export function loadSaslPrep(): SaslPrep {
  const scope = globalThis as { Buffer?: unknown };
  const lent = scope.Buffer === undefined;
  if (lent) scope.Buffer = Buffer;
  try {
    // Required here, not imported: the package must load while the Buffer is lent.
    return require('@mongodb-js/saslprep') as SaslPrep;
  } finally {
    if (lent) delete scope.Buffer;
  }
}
