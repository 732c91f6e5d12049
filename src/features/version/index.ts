// The version check, run by the first screen, and its flag, set again when a player is chosen.
export { checkVersion, markVersionCheckDue, showUpdateDialog, takeVersionCheckDue, versionState } from './version';
