// The version check, run by the first screen, and its flag, set again when a player is chosen; the
// check itself is loaded when it runs (versionCheck.ts, onDemand.ts).
export { checkVersion, markVersionCheckDue, takeVersionCheckDue, versionCheck, versionState } from './versionCheck';
