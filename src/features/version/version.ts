// Asks the version service which version is current and offers the update.
import { appState } from '../../app/appState';
import { config } from '../../config';
import { showDialog } from '../../ui/dialogs';
import { whenDrawerClosed } from '../drawer/drawerState';
import { openHttpUrl } from '../../ui/links';
import { getVersionName } from '../../platform/appVersion';
import { decodeBody } from '../../sources/charsets';

export const VERSION_TIMEOUT_MS = 30000;

function textOrAbsent(value: unknown, name: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`version answer: "${name}" is not a text`);
  return value;
}

async function fetchText(url: string, timeoutMs: number): Promise<string> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { signal: controller.signal });
    // The status is not looked at: an error page with a JSON object is still an answer.
    return decodeBody(await response.arrayBuffer(), response.headers.get('content-type'));
  } catch (error) {
    if (controller.signal.aborted) throw new Error(`version service did not answer within ${timeoutMs / 1000} s`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** Nobody waits for it; failures end the check and reach the console only. */
export async function checkVersion(timeoutMs = VERSION_TIMEOUT_MS): Promise<void> {
  const v = await getVersionName();
  console.log('VERSION: ' + v);
  const body = await fetchText(config.url_version + 'ver_' + v, timeoutMs);
  console.log('CHECK VERSION:  ' + body);
  const answer: unknown = JSON.parse(body);
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
    throw new Error('version answer is not a JSON object');
  }
  const { version, message, url } = answer as Record<string, unknown>;
  const messVersion = textOrAbsent(message, 'message');
  const updateUrl = textOrAbsent(url, 'url');
  // Only an announced version that is a text and differs offers the update;
  // an answer without one says nothing about versions.
  appState.update = typeof version !== 'string' || version === v;
  appState.messVersion = messVersion ?? '';
  appState.updateUrl = updateUrl;
  if (appState.update) return;
  // Never over the drawer, nor over it while it slides: the offer waits until it is closed.
  await whenDrawerClosed();
  showUpdateDialog();
}

export function showUpdateDialog(): void {
  const dialog = showDialog({
    title: appState.messVersion !== '' ? appState.messVersion : 'Доступна новая версия',
    dismissable: true,
    label: 'Обновление',
    actions: [
      {
        label: 'ОБНОВИТЬ',
        onPress: () => {
          dialog.close();
          openHttpUrl(appState.updateUrl);
        },
      },
      { label: 'ПОЗЖЕ', onPress: () => dialog.close() },
    ],
  });
}
