// What of the downloads is drawn over the screens once the first screen's content is painted: the
// progress panel, which the web loads with the piece on demand.
export { DownloadProgressBar } from './DownloadProgressBar';
