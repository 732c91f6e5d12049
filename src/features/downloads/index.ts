// What the other rooms use of the downloads: starting one, the start-up steps, whether a title has
// one. The progress panel comes with what is drawn over the screens: onDemand.ts.
export { attachDownloadList, initDownloader, openDownloadPort, requestDownload } from './downloads';
export { isDownloaded } from './downloadList';
