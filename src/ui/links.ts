// Handing web addresses to other applications, and the share sheet.
import { Linking, Share, Platform } from 'react-native';
import { isWebAddress } from '../platform/externalPlayer';

/** Only web addresses are handed to other applications. */
export const isHttpUrl = isWebAddress;

/** Opens a web address in the application that handles it; not waited for. */
export function openHttpUrl(url: unknown): boolean {
  if (!isHttpUrl(url)) {
    console.log(`Refused to open a non-web address: ${String(url)}`);
    return false;
  }
  Linking.openURL(url).catch((error: unknown) => console.error(error));
  return true;
}

export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** Opens the share sheet; a browser without one gets the link copied instead. */
export async function shareLink(url: string, subject: string): Promise<ShareOutcome> {
  if (Platform.OS === 'web') {
    const nav = (globalThis as { navigator?: Navigator }).navigator;
    if (nav && typeof nav.share === 'function') {
      try {
        await nav.share({ title: subject, text: url, url });
        return 'shared';
      } catch {
        // Cancelled or refused: fall through to copying.
      }
    }
    if (nav?.clipboard) {
      try {
        await nav.clipboard.writeText(url);
        return 'copied';
      } catch {
        return 'failed';
      }
    }
    return 'failed';
  }
  try {
    await Share.share({ message: url, title: subject }, { subject });
    return 'shared';
  } catch (error) {
    console.error(error);
    return 'failed';
  }
}
