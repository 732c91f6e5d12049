// Asks the version service which version is current and offers the update. Comes with the piece
// loaded on demand (onDemand.ts): the first screen runs it through versionCheck.ts.
import { config } from '../../config';
import { showDialog } from '../../ui/dialogs';
import { whenDrawerClosed } from '../drawer';
import { openHttpUrl } from '../../ui/links';
import { getVersionName } from '../../platform/appVersion';
import { BodyTooLargeError, readBounded } from '../../sources/boundedBody';
import { decodeBody } from '../../sources/charsets';
import { versionState } from './versionCheck';

export { versionState };

export const VERSION_TIMEOUT_MS = 30000;

/**
 * What a version answer, three short texts, may take: the body read, the console line, the
 * dialog's title. A service cannot make the app hold, log or draw more than these.
 */
export const VERSION_LIMITS = { bodyBytes: 64 * 1024, loggedChars: 2000, titleChars: 300 } as const;

/** `text` cut to `max` characters with an ellipsis, never between the halves of a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = /[\uD800-\uDBFF]/.test(text[max - 2] ?? '') ? max - 2 : max - 1;
  return `${text.slice(0, end)}…`;
}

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
    const bytes = await readBounded(response, VERSION_LIMITS.bodyBytes, () => controller.abort());
    return decodeBody(bytes, response.headers.get('content-type'));
  } catch (error) {
    if (error instanceof BodyTooLargeError) throw new Error(`version answer is larger than ${error.maxBytes} bytes`);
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
  console.log('CHECK VERSION:  ' + cutText(body, VERSION_LIMITS.loggedChars));
  const answer: unknown = JSON.parse(body);
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
    throw new Error('version answer is not a JSON object');
  }
  const { version, message, url } = answer as Record<string, unknown>;
  const messVersion = textOrAbsent(message, 'message');
  const updateUrl = textOrAbsent(url, 'url');
  // Only an announced version that is a text and differs offers the update;
  // an answer without one says nothing about versions.
  versionState.update = typeof version !== 'string' || version === v;
  versionState.messVersion = messVersion ?? '';
  versionState.updateUrl = updateUrl;
  if (versionState.update) return;
  // Never over the drawer, nor over it while it slides: the offer waits until it is closed.
  await whenDrawerClosed();
  showUpdateDialog();
}

export function showUpdateDialog(): void {
  const dialog = showDialog({
    title: versionState.messVersion !== '' ? cutText(versionState.messVersion, VERSION_LIMITS.titleChars) : 'Доступна новая версия',
    dismissable: true,
    label: 'Обновление',
    actions: [
      {
        label: 'ОБНОВИТЬ',
        onPress: () => {
          dialog.close();
          openHttpUrl(versionState.updateUrl);
        },
      },
      { label: 'ПОЗЖЕ', onPress: () => dialog.close() },
    ],
  });
}
