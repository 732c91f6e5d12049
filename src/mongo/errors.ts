// The catalogue client's errors: a refused command, a failed connection, a failed login.
import type { Document } from 'bson';

/** The server answered a command with ok: 0. */
export class CatalogueError extends Error {
  readonly code?: number;
  readonly codeName?: string;
  readonly errmsg: string;
  constructor(reply: Document, context: string) {
    const errmsg = String(reply.errmsg ?? reply.$err ?? 'unknown error');
    const code = typeof reply.code === 'number' ? reply.code : undefined;
    const codeName = typeof reply.codeName === 'string' ? reply.codeName : undefined;
    super(`${context}: ${errmsg}${codeName || code !== undefined ? ` (${[codeName, code].filter((x) => x !== undefined).join(' ')})` : ''}`);
    this.name = 'CatalogueError';
    this.code = code;
    this.codeName = codeName;
    this.errmsg = errmsg;
  }
}

export type ConnectionFailure = 'connect' | 'closed' | 'timeout' | 'protocol';

/** The connection could not be made, broke, timed out, or carried something that is not the protocol. */
export class CatalogueConnectionError extends Error {
  constructor(
    message: string,
    readonly reason: ConnectionFailure,
  ) {
    super(message);
    this.name = 'CatalogueConnectionError';
  }
}

/** The server's side of the authentication did not hold up; the connection must not be used. */
export class CatalogueAuthError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CatalogueAuthError';
  }
}

/** A read passed its ceiling of documents or bytes; what the server still had is left unread. */
export class CatalogueLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CatalogueLimitError';
  }
}
