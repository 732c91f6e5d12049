// The browser opens the stream's address itself (a new tab plays it).
import { Linking } from 'react-native';

import type { ExternalOpenOutcome } from './types';
import { isWebAddress } from './webAddress';

export { isWebAddress };

export async function openVideoExternally(url: string): Promise<ExternalOpenOutcome> {
  if (!isWebAddress(url)) return 'refused';
  try {
    await Linking.openURL(url);
    return 'opened';
  } catch (error) {
    console.error(error);
    return 'failed';
  }
}
