// What of the downloads comes with the pieces the web loads on demand: starting a download (the
// title pages' dialog), and the progress panel drawn over the screens once the first screen's
// content is painted.
export { DownloadProgressBar } from './DownloadProgressBar';
export { requestDownload } from './operations';
