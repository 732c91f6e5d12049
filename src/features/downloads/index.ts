// What the other rooms use of the downloads: the start-up steps, and whether a title has one.
// Starting one and the progress panel come with the pieces loaded on demand: onDemand.ts.
export { attachDownloadList, initDownloader, openDownloadPort } from './downloads';
export { isDownloaded } from './downloadList';
