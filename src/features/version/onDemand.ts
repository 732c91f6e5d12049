// What of the version check comes with the piece loaded on demand: the check itself.
export { checkVersion } from './version';
