// The version check as the first page holds it: whether it is due (the first screen takes the flag,
// a chosen player sets it again), what the last one was told, and how the first screen runs it. The
// check itself (its request, the answer's decoding, the update dialog) is not part of the first
// page: start-up says where it is loaded from (on the web, the piece loaded on demand, once the
// first screen's content is painted).
export interface VersionState {
  /** The check is due on the next showing of the first screen. */
  first_start: boolean;
  /** The update dialog's title, from the version service. */
  messVersion: string;
  /** True when the announced version equals the installed one. */
  update: boolean;
  updateUrl: string | undefined;
}

export const versionState: VersionState = { first_start: true, messVersion: '', update: true, updateUrl: undefined };

/** A player was chosen: the first screen checks again when it is next shown. */
export function markVersionCheckDue(): void {
  versionState.first_start = true;
}

/** Whether the check is due, clearing the flag: one check per setting of it. */
export function takeVersionCheckDue(): boolean {
  const due = versionState.first_start;
  versionState.first_start = false;
  return due;
}

type Check = (timeoutMs?: number) => Promise<void>;

/** Where the check comes from; set by start-up. */
export const versionCheck: { load: (() => Promise<Check>) | null } = { load: null };

/** Nobody waits for it; failures end the check and reach the console only. */
export async function checkVersion(timeoutMs?: number): Promise<void> {
  if (versionCheck.load === null) throw new Error('the version check is not loaded: start-up has not said where from');
  const check = await versionCheck.load();
  await check(timeoutMs);
}
