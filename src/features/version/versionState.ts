// Whether the version check is due, and what the last one was told: the first screen takes the
// flag, a chosen player sets it again.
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
