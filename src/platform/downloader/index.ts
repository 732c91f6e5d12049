// Builds without a download manager (Node tools): ports work, downloads are refused.
import { createLocalReceivePort, createPortNameService } from './protocol';
import type { PlatformDownloader } from './types';

export const downloader: PlatformDownloader = {
  async initialize() {},
  async storagePermissionGranted() {
    return true;
  },
  async requestStoragePermission() {
    return true;
  },
  async downloadsDirectory() {
    return null;
  },
  async fileExists() {
    return false;
  },
  async enqueue() {
    return null;
  },
  registerCallback() {},
  registerTaskObserver() {},
  async cancel() {
    return false;
  },
  // Downloads end with the app here: nothing outlives a run.
  resume: null,
  deleteFile: null,
  playbackUri: null,
  async fileSize() {
    return null;
  },
  createReceivePort: createLocalReceivePort,
  ...createPortNameService(),
};
