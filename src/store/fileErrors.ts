// File system failures in words: what happened, then the system's own reason.
// Node gives an errno code; expo-file-system passes on Java's message, which
// carries the system's text in parentheses; the browser names a DOMException.

/** The code a file layer's lockExclusive puts on its error when a live holder has the lock. */
export const LOCK_HELD = 'ELOCKED';

export function isLockHeld(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === LOCK_HELD;
}

const BY_CODE: Record<string, string> = {
  EACCES: 'there is no permission to write in its folder',
  EPERM: 'there is no permission to write in its folder',
  EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  EFBIG: 'the file would be larger than this process may write',
  QuotaExceededError: "the browser's storage quota for this site is used up",
};

const BY_TEXT: [RegExp, string][] = [
  [/read-only file system/i, 'EROFS'],
  [/no space left on device/i, 'ENOSPC'],
  [/permission denied/i, 'EACCES'],
  [/quota exceeded/i, 'EDQUOT'],
];

export function describeFileError(e: unknown): string {
  const reason = e instanceof Error ? e.message : String(e);
  const { code, name } = (e ?? {}) as { code?: unknown; name?: unknown };
  let what = (typeof code === 'string' && BY_CODE[code]) || (typeof name === 'string' && BY_CODE[name]) || '';
  if (!what) {
    const found = BY_TEXT.find(([text]) => text.test(reason));
    if (found) what = BY_CODE[found[1]];
  }
  return what ? `${what} (${reason})` : reason;
}
