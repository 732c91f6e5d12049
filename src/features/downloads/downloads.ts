// Downloads as start-up sets them up: the platform's download manager, the downloads list from its
// box, and the progress port between the manager's background context and the interface. What the
// pages do with downloads (queueing one, the list's operations) is in operations.ts.
import { downloadList, type DownloadBox } from './downloadList';
import { upsert } from './progress';
import { downloader } from '../../platform/downloader';
import { DOWNLOADER_PORT_NAME, parseProgressMessage } from '../../platform/downloader/protocol';
import { DownloadTaskStatus, type ReceivePort } from '../../platform/downloader/types';

export { DownloadTaskStatus, DOWNLOADER_PORT_NAME };

/** The interface's receive port for progress messages; created by `openDownloadPort`. */
export let _port: ReceivePort | null = null;
let listening = false;

/**
 * Start-up: the list of downloads from its box. A download that ran when the app ended shows what
 * the system's manager made of it meanwhile, where it can tell (the phone), and is followed on.
 */
export async function attachDownloadList(box: DownloadBox): Promise<void> {
  await downloadList.attach(box, (path) => downloader.fileSize(path), downloader.resume);
}

/** Runs in the manager's background context: forwards one change to the interface's port. */
export function downloadCallback(id: string, status: DownloadTaskStatus, progress: number): void {
  const send = downloader.lookupPortByName(DOWNLOADER_PORT_NAME);
  if (send == null) return;
  send.send([id, status, progress]);
  console.log('Dowload status: ' + status);
}

/** The port listener: takes well-formed progress messages, drops anything else. */
export function downloadListener(message: unknown): void {
  const parsed = parseProgressMessage(message);
  if (parsed == null) return;
  const [id, status, progress] = parsed;
  upsert(id, status, progress);
  downloadList.status(id, status, progress);
}

/** Start-up step 6: before the first screen. */
export async function initDownloader(): Promise<void> {
  await downloader.initialize();
  downloader.registerTaskObserver(downloadList.report);
}

/** Start-up steps 9–11: the port, its name, its listener and the callback registration. */
export function openDownloadPort(): void {
  if (_port == null) _port = downloader.createReceivePort();
  // An existing registration under the name stays in place.
  downloader.registerPortWithName(_port.sendPort, DOWNLOADER_PORT_NAME);
  if (!listening) {
    _port.listen(downloadListener);
    listening = true;
  }
  downloader.registerCallback(downloadCallback);
}
