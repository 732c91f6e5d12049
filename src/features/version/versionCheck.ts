// The version check as the first screen runs it. The check itself (its request, the answer's
// decoding, the update dialog) is not part of the first page: start-up says where it is loaded from
// (on the web, the piece loaded on demand, once the first screen's content is painted).
type Check = (timeoutMs?: number) => Promise<void>;

/** Where the check comes from; set by start-up. */
export const versionCheck: { load: (() => Promise<Check>) | null } = { load: null };

/** Nobody waits for it; failures end the check and reach the console only. */
export async function checkVersion(timeoutMs?: number): Promise<void> {
  if (versionCheck.load === null) throw new Error('the version check is not loaded: start-up has not said where from');
  const check = await versionCheck.load();
  await check(timeoutMs);
}
