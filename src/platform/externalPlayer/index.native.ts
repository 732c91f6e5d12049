// Android: the stream goes out as a video (ACTION_VIEW with its address and the type video/*),
// so the installed players answer it rather than the browser that a bare web address would get.
// With several players and none chosen as the default, Android asks which one to use.
import * as IntentLauncher from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';

import type { ExternalOpenOutcome } from './types';
import { isWebAddress } from './webAddress';

export { isWebAddress };

const VIEW = 'android.intent.action.VIEW';

// expo-intent-launcher passes Android's exception on as the error's message.
function noActivity(error: unknown): boolean {
  return /ActivityNotFoundException|No Activity found/.test(String((error as Error | undefined)?.message ?? error));
}

export async function openVideoExternally(url: string): Promise<ExternalOpenOutcome> {
  if (!isWebAddress(url)) return 'refused';
  if (Platform.OS !== 'android') {
    return Linking.openURL(url).then(
      () => 'opened' as const,
      () => 'no-app' as const,
    );
  }
  try {
    await IntentLauncher.startActivityAsync(VIEW, { data: url, type: 'video/*' });
    return 'opened';
  } catch (error) {
    if (noActivity(error)) return 'no-app';
    console.error(error);
    return 'failed';
  }
}
