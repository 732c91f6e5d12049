// What every command module of the demo catalogue shares: the connection a command runs on, the
// shape of a handler, and errors and argument checks worded like mongod's.
import { Long, type Document } from 'bson';

/** One client connection, as the command modules see it. */
export interface Session {
  readonly id: number;
  /** The client's address and port, "host:port". */
  readonly peer: string;
  /** The authenticated user, or null before authentication. */
  user: string | null;
}

/** A command's answer; those that evaluate queries answer later (the query threads, evaluator.ts). */
export type CommandHandler = (session: Session, db: string, cmd: Document) => Document | Promise<Document>;
/** A handler that always answers at once. */
export type ImmediateHandler = (session: Session, db: string, cmd: Document) => Document;

/** A command refused with mongod's code, code name and message; it becomes an ok: 0 reply. */
export class CommandError extends Error {
  constructor(
    readonly code: number,
    readonly codeName: string,
    message: string,
  ) {
    super(message);
  }
}

export function isWholeNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

export function toNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  if (v instanceof Long) return v.toNumber();
  return undefined;
}

/** A whole number in `cmd[field]`, or undefined when the field is absent. */
export function wholeNumber(cmd: Document, field: string): number | undefined {
  const raw = cmd[field];
  if (raw === undefined || raw === null) return undefined;
  const n = toNumber(raw);
  if (n === undefined || !Number.isInteger(n)) {
    throw new CommandError(14, 'TypeMismatch', `BSON field '${field}' is the wrong type '${typeof raw}', expected a number`);
  }
  return n;
}

/** A whole number ≥ 0 in `cmd[field]`, or undefined when the field is absent. */
export function nonNegative(cmd: Document, field: string): number | undefined {
  const n = wholeNumber(cmd, field);
  if (n !== undefined && n < 0) throw new CommandError(51024, 'Location51024', `BSON field '${field}' value must be >= 0, actual value '${n}'`);
  return n;
}

/** The catalogue's documents: the collections of one database, read only. */
export interface CatalogueData {
  readonly database: string;
  readonly collections: ReadonlyMap<string, Document[]>;
}

/**
 * The name the query threads know a collection by: a collection of another database is none of
 * theirs, so it reads as empty there.
 */
export function collectionKey(data: CatalogueData, db: string, collection: string): string {
  return db === data.database ? collection : '';
}

/** How long a query may be evaluated: its maxTimeMS, never longer than the catalogue's own budget. */
export function budgetOf(cmd: Document, budgetMs: number): number {
  const asked = nonNegative(cmd, 'maxTimeMS');
  return asked ? Math.min(asked, budgetMs) : budgetMs;
}

/** A collection's documents in natural order; a collection or database that does not exist is empty. */
export function documentsOf(data: CatalogueData, db: string, collection: string): Document[] {
  return db === data.database ? (data.collections.get(collection) ?? []) : [];
}
