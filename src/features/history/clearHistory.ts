// Clearing the viewing history: every entry goes with a deletion frame, then
// the data file is compacted, so that nothing of the old entries stays on disk.

/** What clearing needs of a box. */
export interface ClearableBox {
  clear(): Promise<void>;
  compact(): Promise<void>;
}

/**
 * Rejects only when the entries could not be deleted. Once the deletion frames
 * are on disk the history is empty; a failed compaction only leaves them in the
 * file until the next one, and reaches the console.
 */
export async function clearHistory(history: ClearableBox): Promise<void> {
  await history.clear();
  try {
    await history.compact();
  } catch (error) {
    console.error(error);
  }
}
