// The installed version name. Node and the web have no package information
// of their own, so the build's configured version stands in for it.
import { configVersion } from '../../config';

export async function getVersionName(): Promise<string> {
  return configVersion;
}
