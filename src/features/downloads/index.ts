// What the other rooms use of the downloads: starting one, the start-up steps, whether a title has
// one, and the web's progress panel.
export { attachDownloadList, initDownloader, openDownloadPort, requestDownload } from './downloads';
export { isDownloaded } from './downloadList';
export { DownloadProgressBar } from './DownloadProgressBar';
