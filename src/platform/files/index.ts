// The local store's files, one implementation per platform: node:fs here
// (tests and tools), expo-file-system in index.native.ts, the browser's Origin
// Private File System in index.web.ts.
import { nodeFiles } from './node';
import type { FileLayer } from './types';

export type { AppendHandle, FileLayer } from './types';

export const defaultFiles: FileLayer = nodeFiles;

/** Where the boxes live when the caller names no directory. */
export function documentsDirectory(): string {
  return nodeFiles.join(process.cwd(), '.movarra');
}
