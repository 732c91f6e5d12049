// The chain a title page opens from its tile: watch (external or in-app player) or download.
import React from 'react';
import { Image, StyleSheet } from 'react-native';
import { bannerRemove, countWatch } from '../ads';
import { requestDownload } from '../downloads/onDemand';
import { PlayerPageArguments } from '../player';
import { markVersionCheckDue } from '../version';
import { translationName, type StreamChoice, type Stream } from '../../sources/streamAddress';
import type { SourceList } from '../../sources/types';
import type { PlayedTitle, Title, TitleKind } from '../../titles';
import { showDialog, type DialogHandle } from '../../ui/dialogs';
import { pushNamed, type PlayerLink } from '../../ui/navigation';
import { openVideoExternally, type ExternalOpenOutcome } from '../../platform/externalPlayer';

const matrix = require('../../../assets/images/matrix.jpg');

const RED = '#F44336';
const BLUE = '#2196F3';
const GREEN = '#4CAF50';

export interface WatchDialogOptions {
  kind: TitleKind;
  /** The title's `ru_title`: the player's title and the stem of the downloaded file's name. */
  ruTitle: string | null;
  /** The title's `kinopoisk_id`: where the viewer stopped is remembered under it (and the episode's numbers). */
  kinopoiskId?: string;
  /** What the player's web address names: the title and the choice; none without a kinopoisk_id. */
  link?: PlayerLink;
  /** The chosen translation's name, remembered with where the viewer stops. */
  translation?: string;
}

/** The chain's options for a title page's title, its source list and the viewer's choice. */
export function watchOptions(kind: TitleKind, title: Title | undefined, choice: StreamChoice, list?: SourceList | null): WatchDialogOptions {
  const id = title?.kinopoiskId ?? undefined;
  return {
    kind,
    ruTitle: title?.ruTitle ?? null,
    kinopoiskId: id,
    link: id === undefined ? undefined : { kind, kinopoisk_id: id, choice },
    translation: translationName(list, choice.translation) ?? undefined,
  };
}

/** What identifies the film or episode to the player and the downloads list. */
function playedTitle(options: WatchDialogOptions, stream: Stream): PlayedTitle {
  return {
    title: options.ruTitle ?? undefined,
    kinopoiskId: options.kinopoiskId || undefined,
    seasonNumber: stream.numbers?.seasonNumber,
    episodeNumber: stream.numbers?.episodeNumber,
    translation: options.translation,
    quality: stream.quality,
  };
}

/** The in-app player for a stream: the banner goes, the chooser closes, and the player comes with what it plays. */
function openPlayer(stream: Stream, options: WatchDialogOptions, closeChooser?: () => void) {
  bannerRemove().catch((error: unknown) => console.error(error));
  markVersionCheckDue();
  closeChooser?.();
  const args = new PlayerPageArguments({ ...playedTitle(options, stream), url: stream.url, kind: options.kind, choice: options.link?.choice });
  pushNamed('/player-page-route', args, options.link);
}

/**
 * "Продолжить с …" on the tile: straight into the in-app player, which resumes where the viewer
 * stopped. It counts as a watch, as "СМОТРЕТЬ" does.
 */
export function watchInApp(stream: Stream, options: WatchDialogOptions): void {
  countWatch();
  openPlayer(stream, options);
}

/** Says why the stream did not reach another app; the title page stays as it was. */
function explainNotOpened(outcome: ExternalOpenOutcome) {
  if (outcome === 'opened') return;
  if (outcome === 'refused') console.log('Refused to open a non-web address in another application');
  const message: DialogHandle = showDialog({
    title:
      outcome === 'no-app'
        ? 'На телефоне нет приложения, которое может воспроизвести это видео.'
        : 'Не удалось открыть видео в другом приложении.',
    dismissable: true,
    actions: [{ label: 'ХОРОШО!', color: GREEN, fontSize: 20, onPress: () => message.close() }],
  });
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
          markVersionCheckDue();
          chooser.close();
          openVideoExternally(stream.url).then(explainNotOpened, (error: unknown) => console.error(error));
        },
      },
      {
        label: 'ВСТРОЕННЫЙ',
        color: BLUE,
        onPress: () => openPlayer(stream, options, () => chooser.close()),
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
export function downloadFileName(ruTitle: string | null, stream: Stream): string {
  const stem = ruTitle ?? '';
  const numbers = stream.numbers;
  const episode = numbers ? ` S${twoDigits(numbers.seasonNumber)}E${twoDigits(numbers.episodeNumber)}` : '';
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
          countWatch();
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
