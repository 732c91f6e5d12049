// The few file operations the local store needs, the same on every build.
// Paths are plain strings joined with "/". Operations are asynchronous
// because the web's are; append alone may finish at once (returning nothing),
// which spares the store a round of promises per write where files are
// synchronous (Node, expo-file-system).

/** A file kept open for appending. */
export interface AppendHandle {
  /** Appends all the bytes at the end of the file with one write. */
  append(bytes: Uint8Array): void | Promise<void>;
  /** Cuts the file to `length` bytes; later appends go after it. */
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

export interface FileLayer {
  join(dir: string, name: string): string;
  /** Creates the directory and any missing parents. */
  mkdirp(dir: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The whole file. */
  readFile(path: string): Promise<Uint8Array>;
  /**
   * Creates or replaces the file with these bytes, flushed to the disk before
   * it resolves where the platform can flush. A failed write may leave part
   * of the file behind.
   */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Opens the file for appending, creating it empty if missing. */
  openAppend(path: string): Promise<AppendHandle>;
  /** Moves `from` to `to`, replacing `to`; the folder's new entry is flushed where the platform can. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /**
   * Takes the exclusive lock named by this lock file (created if missing).
   * When someone else holds it, fails with an error whose `code` is
   * "ELOCKED"; any other failure (a read-only folder, a full disk) keeps the
   * system's own error. The returned function releases the lock and deletes
   * the lock file.
   */
  lockExclusive(path: string): Promise<() => Promise<void>>;
  /**
   * Resolves once nobody holds the lock named by this lock file, without taking it. Layers
   * without it are asked again with lockExclusive from time to time.
   */
  waitForLock?(path: string): Promise<void>;
}

/** What each build's files/index module gives. */
export interface FilesFacility {
  defaultFiles: FileLayer;
  /** Where the boxes live when the caller names no directory. */
  documentsDirectory(): string;
}
