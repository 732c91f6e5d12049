// Android's DownloadManager read by its ids (android/…/SystemDownloadsModule.kt), autolinked from
// this folder. Null where the native side is not in the build (another platform, Expo Go).
import { requireOptionalNativeModule } from 'expo';

/** One row of the manager. */
export interface ManagerRow {
  id: string;
  /** DownloadManager.STATUS_* */
  status: number;
  reason: number;
  received: number;
  total: number;
  localUri: string | null;
  title: string | null;
}

export interface SystemDownloadsModule {
  /** The rows of these ids; an id the manager no longer knows has none. */
  query(ids: string[]): Promise<ManagerRow[]>;
  /** Every row of this app's downloads. */
  queryAll(): Promise<ManagerRow[]>;
  /** Stops a download and deletes what it wrote; how many rows went. */
  remove(id: string): Promise<number>;
}

export const systemDownloads: SystemDownloadsModule | null = requireOptionalNativeModule<SystemDownloadsModule>('SystemDownloads');
