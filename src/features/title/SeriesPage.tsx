// The series page: the film page with a season and an episode choice; the tile watches or
// downloads the chosen episode. The episode list marks what was watched, the page can open on a
// remembered episode, and it follows the player when that goes on to the next episode.
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { rewardedPacingStep } from '../ads';
import { episodeKey, episodeMark, onEpisodePlayed, type SavedPosition } from '../player/onDemand';
import { recordHistory } from './viewingHistory';
import {
  choiceForEpisode,
  episodeLabels,
  episodeNumbers,
  episodeStream,
  episodeTitle,
  seasonNames,
  seasonNumbers,
  seriesQualities,
  translationNames,
  type EpisodeStart,
  type Stream,
} from '../../sources/streamAddress';
import { shortEpisodeName } from '../../sources/episodeNames';
import { titleSources } from '../../sources/titleSources';
import type { SourceList } from '../../sources/types';
import type { Title } from '../../titles';
import type { ChoiceMark } from '../../ui/choiceList';
import { ActionTile, type ResumeOffer } from './ActionTile';
import { _dialog, watchInApp, watchOptions } from './dialog';
import { dropDown } from './dropDown';
import { resumeOffer, useSeriesPositions } from './positionsOnPage';
import { NoSources, sourceSection, useSourceList } from './sourceState';
import { useStreamChoice, type StreamChoiceState } from './streamChoice';
import { Spacer } from './TitleDetails';
import { TitlePageFrame, useOpening } from './TitlePageFrame';

interface Props {
  screenKey?: string;
  title?: string;
  document?: Title;
  /** The episode to open on (from the history), instead of the first entries. */
  start?: EpisodeStart;
}

export function SeriesPage({ title, document, start }: Props) {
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
  const { moveTo } = choice;

  // Opened on a remembered episode: set the choice once the list is there, before it is shown.
  const started = useRef(start === undefined);
  useLayoutEffect(() => {
    if (started.current || state.status !== 'ready') return;
    started.current = true;
    if (state.list !== null && start !== undefined) moveTo(choiceForEpisode(state.list, start));
  }, [state, start, moveTo]);

  // The player went on to the next episode: so does the page.
  useEffect(() => onEpisodePlayed((played) => played.kinopoiskId === id && moveTo(played.choice)), [id, moveTo]);

  const positions = useSeriesPositions(id);

  const section = sourceSection(state, retry, (list) => (
    <SeriesSources
      list={list}
      choice={choice}
      positions={positions}
      onWatch={(stream) => void _dialog(stream, watchOptions('series', document, choice.choice, list))}
      onResume={(stream) => watchInApp(stream, watchOptions('series', document, choice.choice, list))}
    />
  ));

  return (
    <TitlePageFrame title={title} document={document} offerOwner={offerOwner}>
      {section}
    </TitlePageFrame>
  );
}

/** Names longer than this may not fit the list's one line. */
const FULL_NAME_FROM = 32;

interface SectionProps {
  list: SourceList | null;
  choice: StreamChoiceState;
  positions: ReadonlyMap<string, SavedPosition>;
  onWatch: (stream: Stream) => void;
  onResume: (stream: Stream) => void;
}

function SeriesSources({ list, choice: { choice, choose }, positions, onWatch, onResume }: SectionProps) {
  const { translation: t, season: s } = choice;
  // A source list may be long: its entries are read once per list, translation and season.
  const names = useMemo(() => translationNames(list), [list]);
  const seasons = useMemo(() => seasonNames(list, t), [list, t]);
  const seasonNums = useMemo(() => seasonNumbers(list, t), [list, t]);
  const episodes = useMemo(() => episodeLabels(list, t, s), [list, t, s]);
  const episodeNums = useMemo(() => episodeNumbers(list, t, s), [list, t, s]);
  const qualities = useMemo(() => seriesQualities(list, t), [list, t]);
  const stream = episodeStream(list, choice);
  // The chosen episode's whole name, under its list, where the list's line may not hold it.
  const name = episodes.length > 0 ? episodeTitle(list, choice) : null;
  const fullName = name !== null && (name.length > FULL_NAME_FROM || shortEpisodeName(episodeNums[choice.episode], name) !== name) ? name : null;

  const episodeRow = useCallback(
    (e: number) => ({ lead: String(episodeNums[e]), text: shortEpisodeName(episodeNums[e], episodeTitle(list, { ...choice, episode: e }) ?? '-') }),
    [list, choice, episodeNums],
  );
  const markOf = useCallback(
    (season: number, episode: number): ChoiceMark => episodeMark(positions.get(episodeKey(season, episode))),
    [positions],
  );
  const episodeMarkAt = useCallback((e: number) => markOf(seasonNums[s], episodeNums[e]), [markOf, seasonNums, s, episodeNums]);
  // A season is marked once each of its episodes is watched to the end.
  const seasonMarkAt = useCallback(
    (p: number): ChoiceMark => {
      const numbers = episodeNumbers(list, t, p);
      return numbers.length > 0 && numbers.every((e) => markOf(seasonNums[p], e)?.kind === 'watched') ? { kind: 'watched' } : null;
    },
    [list, t, markOf, seasonNums],
  );

  const resume: ResumeOffer | undefined = stream?.numbers
    ? resumeOffer(positions.get(episodeKey(stream.numbers.seasonNumber, stream.numbers.episodeNumber)), onResume)
    : undefined;

  if (names.length === 0) return <NoSources />;
  // Each list is shown as far as the source list goes; where it stops, the message takes the rest.
  return (
    <View>
      {dropDown('Перевод', names, t, (p) => choose('translation', p))}
      <Spacer size={5} />
      {seasons.length === 0 ? (
        <NoSources />
      ) : (
        <>
          {dropDown('Сезон', seasons, s, (p) => choose('season', p), { mark: seasonMarkAt })}
          <Spacer size={5} />
          {episodes.length === 0 ? (
            <NoSources />
          ) : (
            <>
              {dropDown('Серия', episodes, choice.episode, (p) => choose('episode', p), { row: episodeRow, mark: episodeMarkAt })}
              {fullName !== null ? (
                <Text style={styles.fullName} testID="episode-full-name">
                  {fullName}
                </Text>
              ) : null}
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
            </>
          )}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fullName: { color: '#BDBDBD', fontSize: 13, marginTop: 4 },
});
