// The progress panel of the downloads under way: the web's stand-in for the phone's system
// notification, standing above the banner.
import { createElement, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { useBottomSpace } from '../../ui/bottomSpace';
import { DownloadTaskStatus } from '../../platform/downloader/types';
import { getDownloads, subscribeDownloads } from './progress';

const STATUS_TEXT: Partial<Record<DownloadTaskStatus, string>> = {
  [DownloadTaskStatus.complete]: 'готово',
  [DownloadTaskStatus.failed]: 'ошибка',
  [DownloadTaskStatus.canceled]: 'отменено',
};

/** The list of current downloads with their bars (any build), standing above the banner. */
export function DownloadProgressList() {
  const list = useSyncExternalStore(subscribeDownloads, getDownloads, getDownloads);
  const bottom = PANEL_MARGIN + useBottomSpace();
  if (list.length === 0) return null;
  return createElement(
    View,
    { style: [styles.panel, { bottom }], testID: 'download-progress' },
    list.map((entry) => {
      const percent = Math.max(0, Math.min(100, entry.progress));
      const label = `${entry.name ?? 'Файл'} — ${STATUS_TEXT[entry.status] ?? `${percent}%`}`;
      return createElement(
        View,
        { key: entry.id, style: styles.row, accessibilityLabel: label },
        createElement(Text, { style: styles.name, numberOfLines: 1 }, label),
        createElement(
          View,
          { style: styles.track },
          createElement(View, {
            style: [
              styles.fill,
              { width: `${percent}%` as const },
              entry.status === DownloadTaskStatus.failed ? styles.failed : null,
            ],
          }),
        ),
      );
    }),
  );
}

/** Stands in for the system notification on the web; the phone's DownloadManager shows its own. */
export function DownloadProgressBar() {
  if (Platform.OS !== 'web') return null;
  return createElement(DownloadProgressList);
}

const PANEL_MARGIN = 8;

const styles = StyleSheet.create({
  panel: { position: 'absolute', left: PANEL_MARGIN, right: PANEL_MARGIN, gap: 6, pointerEvents: 'none' },
  row: { backgroundColor: 'rgba(33,33,33,0.92)', borderRadius: 4, padding: 8, gap: 4 },
  name: { color: '#FFFFFF', fontSize: 13 },
  track: { height: 4, backgroundColor: '#9E9E9E', borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4, backgroundColor: '#2196F3' },
  failed: { backgroundColor: '#F44336' },
});
