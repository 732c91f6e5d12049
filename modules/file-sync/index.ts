// The local store's flush and in-place cut on Android (android/…/FileSyncModule.kt), autolinked
// from this folder. Null where the native side is not in the build (another platform).
import { requireOptionalNativeModule } from 'expo';

export interface FileSync {
  /** Flushes the file's written bytes to the storage. */
  syncFile(path: string): Promise<void>;
  /** Flushes a folder's entries (after a rename in it). */
  syncDirectory(path: string): Promise<void>;
  /** Cuts the file to `length` bytes in place, and flushes it. */
  truncate(path: string, length: number): Promise<void>;
}

export const fileSync: FileSync | null = requireOptionalNativeModule<FileSync>('FileSync');
