// The downloads screen: every download the app started, newest first, with
// its size and state, and what can be done with it.
import React, { useCallback, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { bannerRemove } from '../ads';
import { PageAppbar } from '../../ui/appbar';
import { Background } from '../../ui/background';
import { BottomSpacer } from '../../ui/bottomSpace';
import { showDialog, type DialogHandle } from '../../ui/dialogs';
import { downloadList } from './downloadList';
import { isFinished, sizeText, stateText, type DownloadRecord } from './records';
import { canDeleteFiles, canPlayDownloads, cancelDownload, playbackAddress, removeDownload, retryDownload } from './operations';
import { pushNamed } from '../../ui/navigation';
import { PlayerPageArguments } from '../player';
import { ContentColumn } from '../../ui/column';
import { useOneTap } from '../../ui/tapGuard';

export const EMPTY_DOWNLOADS_TEXT = 'Вы ещё ничего не скачали';

const RED = '#F44336';

function tell(title: string) {
  const message: DialogHandle = showDialog({
    title,
    dismissable: true,
    actions: [{ label: 'ХОРОШО', onPress: () => message.close() }],
  });
}

async function play(record: DownloadRecord) {
  const url = await playbackAddress(record);
  if (url === null) {
    tell('Файл не найден на телефоне.');
    return;
  }
  bannerRemove().catch((error: unknown) => console.error(error));
  pushNamed(
    '/player-page-route',
    new PlayerPageArguments({
      title: record.title ?? record.name,
      url,
      kinopoiskId: record.kinopoiskId,
      seasonNumber: record.seasonNumber,
      episodeNumber: record.episodeNumber,
    }),
  );
}

async function retry(record: DownloadRecord) {
  if (!(await retryDownload(record.key))) tell('Не удалось начать скачивание.');
}

async function remove(record: DownloadRecord, deleteFile: boolean) {
  try {
    await removeDownload(record.key, { deleteFile });
  } catch (error) {
    console.error(error);
    tell(deleteFile ? 'Не удалось удалить файл.' : 'Не удалось убрать загрузку из списка.');
  }
}

/** Removal always asks; where the app may delete the saved file, the viewer chooses whether it goes too. */
function confirmRemove(record: DownloadRecord) {
  const withFile = canDeleteFiles() && record.state === 'done';
  const dialog: DialogHandle = showDialog({
    title: withFile ? 'Удалить загрузку?' : 'Убрать загрузку из списка?',
    content: (
      <Text>
        {withFile
          ? `«${record.name}» можно убрать только из списка или удалить с телефона вместе с файлом.`
          : canDeleteFiles()
            ? `«${record.name}» пропадёт из списка.`
            : `«${record.name}» пропадёт из списка; файл, сохранённый браузером, останется в папке загрузок.`}
      </Text>
    ),
    dismissable: true,
    actions: [
      { label: 'ОТМЕНА', onPress: () => dialog.close() },
      {
        label: withFile ? 'УБРАТЬ ИЗ СПИСКА' : 'УБРАТЬ',
        onPress: () => {
          dialog.close();
          void remove(record, false);
        },
      },
      ...(withFile
        ? [
            {
              label: 'УДАЛИТЬ ФАЙЛ',
              color: RED,
              onPress: () => {
                dialog.close();
                void remove(record, true);
              },
            },
          ]
        : []),
    ],
  });
}

function DownloadRow({ record }: { record: DownloadRecord }) {
  const size = sizeText(record);
  const running = record.state === 'queued' || record.state === 'running';
  const percent = Math.max(0, Math.min(100, record.progress));
  // One action per tap: a double tap plays, cancels, retries or asks once.
  const onPlay = useOneTap(() => void play(record));
  const onCancel = useOneTap(() => void cancelDownload(record.key));
  const onRetry = useOneTap(() => void retry(record));
  const onRemove = useOneTap(() => confirmRemove(record));
  return (
    <View style={styles.row} testID="download-row" accessibilityLabel={record.name}>
      <Text style={styles.name} numberOfLines={2}>
        {record.name}
      </Text>
      <View style={styles.meta}>
        <Text style={styles.state} testID="download-state">
          {stateText(record)}
        </Text>
        {size !== null ? (
          <Text style={styles.size} testID="download-size">
            {size}
          </Text>
        ) : null}
      </View>
      {record.state === 'running' ? (
        <View style={styles.track}>
          <View style={[styles.fill, { width: `${percent}%` }]} />
        </View>
      ) : null}
      {record.interrupted ? <Text style={styles.note}>Загрузка прервалась: приложение было закрыто.</Text> : null}
      <View style={styles.actions}>
        {record.state === 'done' && canPlayDownloads() ? (
          <Button icon="play" onPress={onPlay}>
            СМОТРЕТЬ
          </Button>
        ) : null}
        {running ? (
          <Button icon="close" onPress={onCancel}>
            ОТМЕНИТЬ
          </Button>
        ) : null}
        {record.state === 'failed' || record.state === 'canceled' ? (
          <Button icon="refresh" onPress={onRetry}>
            ПОВТОРИТЬ
          </Button>
        ) : null}
        {isFinished(record.state) ? (
          <Button icon="delete" textColor={RED} onPress={onRemove}>
            {canDeleteFiles() && record.state === 'done' ? 'УДАЛИТЬ' : 'УБРАТЬ'}
          </Button>
        ) : null}
      </View>
    </View>
  );
}

export function DownloadsPage() {
  const records = useSyncExternalStore(downloadList.subscribe, downloadList.list, downloadList.list);
  const renderItem = useCallback(({ item }: { item: DownloadRecord }) => <DownloadRow record={item} />, []);
  return (
    <View style={styles.page}>
      <PageAppbar title="Загрузки" />
      <Background style={styles.body}>
        <ContentColumn>
          <FlatList
            data={records}
            keyExtractor={(record) => String(record.key)}
            renderItem={renderItem}
            ListEmptyComponent={
              <View style={styles.empty}>
                <Text style={styles.emptyText}>{EMPTY_DOWNLOADS_TEXT}</Text>
              </View>
            }
            ListFooterComponent={
              <>
                <View style={{ height: 40 }} />
                <BottomSpacer />
              </>
            }
          />
        </ContentColumn>
      </Background>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16 },
  row: { backgroundColor: 'rgba(33,33,33,0.9)', borderRadius: 4, padding: 12, marginBottom: 8, gap: 6 },
  name: { color: '#FFFFFF', fontSize: 16 },
  meta: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  state: { color: '#FFFFFF', fontSize: 14 },
  size: { color: '#BDBDBD', fontSize: 14 },
  note: { color: '#BDBDBD', fontSize: 13 },
  track: { height: 4, borderRadius: 2, backgroundColor: '#9E9E9E', overflow: 'hidden' },
  fill: { height: 4, backgroundColor: '#2196F3' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', marginStart: -8 },
  empty: { margin: 8, padding: 8, backgroundColor: 'rgba(33,150,243,0.5)' },
  emptyText: { color: '#FFFFFF', fontSize: 16 },
});
