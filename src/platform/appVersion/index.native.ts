// Phones: the installed version name from the app's package information.
import * as Application from 'expo-application';
import { configVersion } from '../../config';

export async function getVersionName(): Promise<string> {
  return Application.nativeApplicationVersion ?? configVersion;
}
