import React, { useEffect, useReducer, useState } from 'react';
import { View } from 'react-native';
import { rewardedPacingStep } from '../ads/ads';
import { recordHistory } from '../../app/appState';
import { dropDown } from './dropDown';
import { SourceClient } from '../../sources/sourceClient';
import { filmQualities, filmStream, translationNames, type Stream } from '../../sources/streamAddress';
import type { SourceList } from '../../sources/types';
import { ActionTile } from './ActionTile';
import { _dialog } from './dialog';
import { NoSources, sourceSection, useSourceList } from './sourceState';
import { Spacer } from './TitleDetails';
import { kinopoiskIdOf, TitlePageFrame, useDisposal, useOpening } from './TitlePageFrame';

interface Props {
  screenKey?: string;
  title?: string;
  document?: Record<string, unknown>;
}

export function FilmPage({ title, document }: Props) {
  const id = kinopoiskIdOf(document);
  // Who an offer of the rewarded ad belongs to: this page, until it is left.
  const [offerOwner] = useState(() => ({}));
  useOpening(() => openFilm(id, offerOwner));
  useDisposal(() => console.log('dispose'));
  const { state, retry } = useSourceList(FilmPage.sources, id);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const section = sourceSection(state, retry, (list) => (
    <FilmSources
      list={list}
      rebuild={rebuild}
      onWatch={(stream) =>
        void _dialog(stream, {
          kind: 'film',
          ruTitle: document?.ru_title,
          kinopoiskId: id,
          link: id === '' ? undefined : { kind: 'film', kinopoisk_id: id, choice: { translation: FilmPage._media, quality: FilmPage._quality } },
        })
      }
    />
  ));

  return (
    <TitlePageFrame title={title} document={document} offerOwner={offerOwner}>
      {section}
    </TitlePageFrame>
  );
}

/** The page kind's source client and cache, shared by every film page. */
FilmPage.sources = new SourceClient();
/** Chosen translation: position in the list's "content". */
FilmPage._media = 0;
/** Chosen quality: position in that translation's quality list. */
FilmPage._quality = 0;

/** A film page was opened: the selection back to the first entries, then the opening's steps. */
function openFilm(id: string, offerOwner: object) {
  FilmPage._quality = 0;
  FilmPage._media = 0;
  recordHistory(id || undefined);
  FilmPage.sources.open(id);
  rewardedPacingStep(offerOwner);
}

function pickTranslation(p: number) {
  FilmPage._media = p;
  FilmPage._quality = 0;
}

function pickQuality(p: number) {
  FilmPage._quality = p;
}

interface SectionProps {
  list: SourceList | null;
  rebuild: () => void;
  onWatch: (stream: Stream) => void;
}

function FilmSources({ list, rebuild, onWatch }: SectionProps) {
  const names = translationNames(list);
  const stream = filmStream(list, { translation: FilmPage._media, quality: FilmPage._quality });

  // One console line per build of the section, as the address changes with the choices.
  useEffect(() => {
    if (stream !== null) console.log(stream.url);
  });

  if (names.length === 0) return <NoSources />;
  return (
    <View>
      {dropDown('Перевод', names, FilmPage._media, (p) => {
        pickTranslation(p);
        rebuild();
      })}
      <Spacer size={5} />
      {stream === null ? (
        <NoSources />
      ) : (
        <>
          {dropDown('Качество', filmQualities(list, FilmPage._media), FilmPage._quality, (p) => {
            pickQuality(p);
            rebuild();
          })}
          <Spacer size={5} />
          <ActionTile stream={stream} onWatch={onWatch} />
        </>
      )}
    </View>
  );
}
