// The web download worker: a self-contained script (it runs from a Blob URL in
// its own context, so it can import nothing). It fetches one file with
// progress, posts [taskId, status, progress] on the named BroadcastChannel and
// hands the finished file back to the page that started it.
//
// Job in:    { taskId, url, portName }
// Replies:   { type: 'accepted' } | { type: 'refused', reason } |
//            { type: 'bytes', received, total } | { type: 'done', blob } | { type: 'failed', reason }

import { DownloadTaskStatus } from './types';

export const DOWNLOAD_WORKER_SOURCE = `'use strict';
var STATUS = ${JSON.stringify(DownloadTaskStatus)};

function downloadCallback(port, id, status, progress) {
  port.postMessage([id, status, progress]);
  console.log('Dowload status: ' + status);
}

function percentOf(received, total) {
  if (!(total > 0) || !(received > 0)) return 0;
  return Math.min(100, Math.floor((received * 100) / total));
}

async function run(job) {
  var port = new BroadcastChannel(job.portName);
  try {
    var response;
    try {
      response = await fetch(job.url);
    } catch (error) {
      self.postMessage({ type: 'refused', reason: String(error && error.message || error) });
      return;
    }
    if (!response.ok || !response.body) {
      self.postMessage({ type: 'refused', reason: 'HTTP ' + response.status });
      return;
    }
    self.postMessage({ type: 'accepted' });
    downloadCallback(port, job.taskId, STATUS.enqueued, 0);
    var total = Number(response.headers.get('content-length')) || 0;
    var reader = response.body.getReader();
    var chunks = [];
    var received = 0;
    var last = -1;
    var lastMark = -1;
    try {
      for (;;) {
        var step = await reader.read();
        if (step.done) break;
        chunks.push(step.value);
        received += step.value.byteLength;
        var percent = percentOf(received, total);
        if (percent !== last) {
          last = percent;
          downloadCallback(port, job.taskId, STATUS.running, percent);
        }
        // The page shows the bytes too: at each percent, or each 256 KB when the size is unknown.
        var mark = total > 0 ? percent : Math.floor(received / 262144);
        if (mark !== lastMark) {
          lastMark = mark;
          self.postMessage({ type: 'bytes', received: received, total: total });
        }
      }
    } catch (error) {
      downloadCallback(port, job.taskId, STATUS.failed, Math.max(last, 0));
      self.postMessage({ type: 'failed', reason: String(error && error.message || error) });
      return;
    }
    if (total > 0 && received !== total) {
      downloadCallback(port, job.taskId, STATUS.failed, Math.max(last, 0));
      self.postMessage({ type: 'failed', reason: 'short read: ' + received + ' of ' + total });
      return;
    }
    var blob = new Blob(chunks, { type: 'video/mp4' });
    downloadCallback(port, job.taskId, STATUS.complete, 100);
    self.postMessage({ type: 'done', blob: blob });
  } finally {
    port.close();
  }
}

self.onmessage = function (event) {
  run(event.data);
};
`;
