// What the other rooms use of the downloads: starting one, the start-up steps, and the web's
// progress panel.
export { attachDownloadList, initDownloader, openDownloadPort, requestDownload } from './downloads';
export { DownloadProgressBar } from './DownloadProgressBar';
