// The film page: the film's details, and under them its translation and quality choices with
// the tile that watches or downloads the chosen stream (and resumes it where the viewer stopped).
import React, { useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';
import { rewardedPacingStep } from '../ads';
import { recordHistory } from './viewingHistory';
import { filmQualities, filmStream, translationNames, type Stream } from '../../sources/streamAddress';
import { titleSources } from '../../sources/titleSources';
import type { SourceList } from '../../sources/types';
import type { Title } from '../../titles';
import { ActionTile, type ResumeOffer } from './ActionTile';
import { _dialog, watchInApp, watchOptions } from './dialog';
import { dropDown } from './dropDown';
import { resumeOffer, useFilmPosition } from './positionsOnPage';
import { NoSources, sourceSection, useSourceList } from './sourceState';
import { useStreamChoice, type StreamChoiceState } from './streamChoice';
import { Spacer } from './TitleDetails';
import { TitlePageFrame, useDisposal, useOpening } from './TitlePageFrame';

interface Props {
  screenKey?: string;
  title?: string;
  document?: Title;
}

export function FilmPage({ title, document }: Props) {
  const id = document?.kinopoiskId ?? '';
  // The opening's steps, in this order: the history, a fresh source request, the ad pacing.
  // Who an offer of the rewarded ad belongs to: this page, until it is left.
  const [offerOwner] = useState(() => ({}));
  useOpening(() => {
    recordHistory(id || undefined);
    titleSources.film.open(id);
    rewardedPacingStep(offerOwner);
  });
  useDisposal(() => console.log('dispose'));
  const { state, retry } = useSourceList(titleSources.film, id);
  const choice = useStreamChoice();
  const position = useFilmPosition(id);

  const section = sourceSection(state, retry, (list) => (
    <FilmSources
      list={list}
      choice={choice}
      onWatch={(stream) => void _dialog(stream, watchOptions('film', document, choice.choice, list))}
      resume={resumeOffer(position, (stream) => watchInApp(stream, watchOptions('film', document, choice.choice, list)))}
    />
  ));

  return (
    <TitlePageFrame title={title} document={document} offerOwner={offerOwner}>
      {section}
    </TitlePageFrame>
  );
}

interface SectionProps {
  list: SourceList | null;
  choice: StreamChoiceState;
  onWatch: (stream: Stream) => void;
  resume?: ResumeOffer;
}

function FilmSources({ list, choice: { choice, choose }, onWatch, resume }: SectionProps) {
  const names = useMemo(() => translationNames(list), [list]);
  const qualities = useMemo(() => filmQualities(list, choice.translation), [list, choice.translation]);
  const stream = filmStream(list, choice);

  // One console line per build of the section, as the address changes with the choices.
  useEffect(() => {
    if (stream !== null) console.log(stream.url);
  });

  if (names.length === 0) return <NoSources />;
  return (
    <View>
      {dropDown('Перевод', names, choice.translation, (p) => choose('translation', p))}
      <Spacer size={5} />
      {stream === null ? (
        <NoSources />
      ) : (
        <>
          {dropDown('Качество', qualities, choice.quality, (p) => choose('quality', p))}
          <Spacer size={5} />
          <ActionTile stream={stream} onWatch={onWatch} resume={resume} />
        </>
      )}
    </View>
  );
}
