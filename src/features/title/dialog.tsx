// The chain a title page opens from its tile: watch (external or in-app player) or download.
import React from 'react';
import { Image, StyleSheet } from 'react-native';
import { bannerRemove } from '../ads/ads';
import { appState } from '../../app/appState';
import { showDialog, type DialogHandle } from '../../ui/dialogs';
import { requestDownload } from '../downloads/downloads';
import { openHttpUrl } from '../../ui/links';
import { PlayerPageArguments, pushNamed, type PlayerLink } from '../../ui/navigation';
import type { Stream } from '../../sources/streamAddress';

const matrix = require('../../../assets/images/matrix.jpg');

const RED = '#F44336';
const BLUE = '#2196F3';
const GREEN = '#4CAF50';

export type TitleKind = 'film' | 'series';

export interface WatchDialogOptions {
  kind: TitleKind;
  /** The title's `ru_title`: the player's title and the stem of the downloaded file's name. */
  ruTitle: unknown;
  /** The title's `kinopoisk_id`: where the viewer stopped is remembered under it (and the episode's numbers). */
  kinopoiskId?: string;
  /** What the player's web address names: the title and the choice; none without a kinopoisk_id. */
  link?: PlayerLink;
}

/** What identifies the film or episode to the player and the downloads list. */
function playedTitle(options: WatchDialogOptions, stream: Stream) {
  return {
    title: typeof options.ruTitle === 'string' ? options.ruTitle : undefined,
    kinopoisk_id: options.kinopoiskId || undefined,
    season: stream.episode?.season,
    episode: stream.episode?.episode,
  };
}

function storeStartCount() {
  appState.startCount += 1;
  appState.box?.put('startCount', appState.startCount).catch((error: unknown) => console.error(error));
}

function choosePlayer(stream: Stream, options: WatchDialogOptions) {
  const chooser: DialogHandle = showDialog({
    title: 'Какой плеер использовать?',
    content: <Image source={matrix} resizeMode="cover" style={styles.picture} testID="player-choice-picture" />,
    dismissable: false,
    actions: [
      {
        label: 'ВНЕШНИЙ',
        color: RED,
        onPress: () => {
          appState.first_start = true;
          openHttpUrl(stream.url);
          chooser.close();
        },
      },
      {
        label: 'ВСТРОЕННЫЙ',
        color: BLUE,
        onPress: () => {
          bannerRemove().catch((error: unknown) => console.error(error));
          appState.first_start = true;
          chooser.close();
          pushNamed('/player-page-route', new PlayerPageArguments({ ...playedTitle(options, stream), url: stream.url }), options.link);
        },
      },
    ],
  });
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The download's file name: "T (720p).mp4" for a film, "T S02E03 (720p).mp4" for an episode, in
 * the form media libraries read, so episodes of one series never share a name. The download
 * layer makes it safe for the file system.
 */
export function downloadFileName(ruTitle: unknown, stream: Stream): string {
  const stem = typeof ruTitle === 'string' ? ruTitle : ruTitle == null ? '' : String(ruTitle);
  const episode = stream.episode ? ` S${twoDigits(stream.episode.season)}E${twoDigits(stream.episode.episode)}` : '';
  return `${stem}${episode} (${stream.quality}p).mp4`;
}

function showStarted(kind: TitleKind) {
  const message: DialogHandle = showDialog(
    kind === 'film'
      ? {
          title: 'Скачивание началось!',
          dismissable: true,
          actions: [{ label: 'ХОРОШО!', color: GREEN, fontSize: 20, onPress: () => message.close() }],
        }
      : {
          title: 'Скачивание началось! \r\nВ качестве благодарности прошу посмотреть ркламу!',
          label: 'Скачивание началось!',
          dismissable: true,
          actions: [
            { label: 'ХОРОШО!', color: GREEN, fontSize: 20, onPress: () => message.close() },
            { label: 'Нет', color: RED, onPress: () => message.close() },
          ],
        },
  );
}

function showRefused() {
  const message: DialogHandle = showDialog({
    title: 'Не удалось начать скачивание.',
    dismissable: true,
    actions: [{ label: 'ХОРОШО!', color: GREEN, fontSize: 20, onPress: () => message.close() }],
  });
}

function download(stream: Stream, options: WatchDialogOptions) {
  // The confirmation waits for the download manager's answer: a refused download says so instead.
  requestDownload(stream.url, downloadFileName(options.ruTitle, stream), playedTitle(options, stream))
    .catch((error: unknown) => {
      console.error(error);
      return false;
    })
    .then((accepted) => (accepted ? showStarted(options.kind) : showRefused()));
}

/** Opens the first dialog of the chain for a stream; settles when that dialog has closed. */
export function _dialog(stream: Stream, options: WatchDialogOptions): Promise<void> {
  const first: DialogHandle = showDialog({
    label: 'Смотреть или скачать',
    dismissable: false,
    actions: [
      {
        label: 'СМОТРЕТЬ',
        onPress: () => {
          storeStartCount();
          first.close();
          choosePlayer(stream, options);
        },
      },
      {
        label: 'СКАЧАТЬ',
        onPress: () => {
          first.close();
          download(stream, options);
        },
      },
      { label: 'ОТМЕНА', onPress: () => first.close() },
    ],
  });
  return first.closed;
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: 160 },
});
