// The series page: the film page with a season and an episode choice; the tile watches or
// downloads the chosen episode.
import React, { useState } from 'react';
import { View } from 'react-native';
import { rewardedPacingStep } from '../ads';
import { recordHistory } from './viewingHistory';
import { episodeLabels, episodeStream, seasonNames, seriesQualities, translationNames, type Stream } from '../../sources/streamAddress';
import { titleSources } from '../../sources/titleSources';
import type { SourceList } from '../../sources/types';
import type { Title } from '../../titles';
import { ActionTile } from './ActionTile';
import { _dialog, watchOptions } from './dialog';
import { dropDown } from './dropDown';
import { NoSources, sourceSection, useSourceList } from './sourceState';
import { useStreamChoice, type StreamChoiceState } from './streamChoice';
import { Spacer } from './TitleDetails';
import { TitlePageFrame, useOpening } from './TitlePageFrame';

interface Props {
  screenKey?: string;
  title?: string;
  document?: Title;
}

export function SeriesPage({ title, document }: Props) {
  const id = document?.kinopoiskId ?? '';
  // The opening's steps, in this order: a fresh source request, the history, the ad pacing.
  // Who an offer of the rewarded ad belongs to: this page, until it is left.
  const [offerOwner] = useState(() => ({}));
  useOpening(() => {
    titleSources.series.open(id);
    recordHistory(id || undefined);
    rewardedPacingStep(offerOwner);
  });
  const { state, retry } = useSourceList(titleSources.series, id);
  const choice = useStreamChoice();

  const section = sourceSection(state, retry, (list) => (
    <SeriesSources list={list} choice={choice} onWatch={(stream) => void _dialog(stream, watchOptions('series', document, choice.choice))} />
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
}

function SeriesSources({ list, choice: { choice, choose }, onWatch }: SectionProps) {
  const names = translationNames(list);
  const seasons = seasonNames(list, choice.translation);
  const episodes = episodeLabels(list, choice.translation, choice.season);
  const stream = episodeStream(list, choice);

  if (names.length === 0) return <NoSources />;
  // Each list is shown as far as the source list goes; where it stops, the message takes the rest.
  return (
    <View>
      {dropDown('Перевод', names, choice.translation, (p) => choose('translation', p))}
      <Spacer size={5} />
      {seasons.length === 0 ? (
        <NoSources />
      ) : (
        <>
          {dropDown('Сезон', seasons, choice.season, (p) => choose('season', p))}
          <Spacer size={5} />
          {episodes.length === 0 ? (
            <NoSources />
          ) : (
            <>
              {dropDown('Серия', episodes, choice.episode, (p) => choose('episode', p))}
              <Spacer size={5} />
              {stream === null ? (
                <NoSources />
              ) : (
                <>
                  {dropDown('Качество', seriesQualities(list, choice.translation), choice.quality, (p) => choose('quality', p))}
                  <Spacer size={5} />
                  <ActionTile stream={stream} onWatch={onWatch} />
                </>
              )}
            </>
          )}
        </>
      )}
    </View>
  );
}
