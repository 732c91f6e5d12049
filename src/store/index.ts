// The local store: named boxes in one home directory.
import { defaultFiles, type FileLayer } from '../platform/files';
import { Box } from './box';

export { Box, BoxRefusal, type RefusalKind } from './box';
export { compareKeys } from './keyIndex';
export { BinaryReader } from './reader';
export { BoxReferences, registerAdapter, TypedList, typedList, type BoxKey, type TypeAdapter, type TypedListKind } from './values';
export { BinaryWriter } from './writer';

let home: string | null = null;
let files: FileLayer = defaultFiles;

/** Sets the directory the boxes live in (at start-up, before the first openBox). */
export async function initStore(dir: string, fileLayer: FileLayer = defaultFiles): Promise<void> {
  if (typeof dir !== 'string' || dir === '') throw new Error('initStore needs a directory.');
  home = dir;
  files = fileLayer;
}

/** Opens the box `name` (lower-cased). A box that is already open, here or in another process, is refused. */
export function openBox(name: string): Promise<Box> {
  if (home === null) return Promise.reject(new Error('The store is not initialised: call initStore first.'));
  return Box.open(files, home, name);
}

/** Resolves once no other holder (another tab, another process) has the box `name` open. */
export function waitForBox(name: string): Promise<void> {
  if (home === null) return Promise.reject(new Error('The store is not initialised: call initStore first.'));
  return Box.waitUntilFree(files, home, name);
}
