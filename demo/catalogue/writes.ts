// The catalogue is read only: every write is refused as mongod refuses a user with the read role.
import type { Document } from 'bson';
import { CommandError, type CommandHandler } from './command';

export const WRITE_COMMANDS = [
  'insert',
  'update',
  'delete',
  'findAndModify',
  'findandmodify',
  'bulkWrite',
  'create',
  'drop',
  'dropDatabase',
  'createIndexes',
  'dropIndexes',
  'renameCollection',
  'collMod',
] as const;

/** mongod's refusal; it names the command and its target, not the documents it carries. */
export function writeRefused(db: string, cmd: Document): CommandError {
  const name = Object.keys(cmd)[0] ?? '';
  const target = cmd[name];
  const shown = typeof target === 'string' ? JSON.stringify(target) : String(target);
  return new CommandError(13, 'Unauthorized', `not authorized on ${db} to execute command { ${name}: ${shown}, ... }`);
}

export const refuseWrite: CommandHandler = (_session, db, cmd) => {
  throw writeRefused(db, cmd);
};
