import React, { useReducer, useState } from 'react';
import { View } from 'react-native';
import { rewardedPacingStep } from '../ads/ads';
import { recordHistory } from '../../app/appState';
import { dropDown } from './dropDown';
import type { PlayerLink } from '../../ui/navigation';
import { SourceClient } from '../../sources/sourceClient';
import {
  episodeLabels,
  episodeStream,
  seasonNames,
  seriesQualities,
  translationNames,
  type Stream,
} from '../../sources/streamAddress';
import type { SourceList } from '../../sources/types';
import { ActionTile } from './ActionTile';
import { _dialog } from './dialog';
import { NoSources, sourceSection, useSourceList } from './sourceState';
import { Spacer } from './TitleDetails';
import { kinopoiskIdOf, TitlePageFrame, useOpening } from './TitlePageFrame';

interface Props {
  screenKey?: string;
  title?: string;
  document?: Record<string, unknown>;
}

export function SeriesPage({ title, document }: Props) {
  const id = kinopoiskIdOf(document);
  // Who an offer of the rewarded ad belongs to: this page, until it is left.
  const [offerOwner] = useState(() => ({}));
  useOpening(() => openSeries(id, offerOwner));
  const { state, retry } = useSourceList(SeriesPage.sources, id);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const section = sourceSection(state, retry, (list) => (
    <SeriesSources
      list={list}
      rebuild={rebuild}
      onWatch={(stream) =>
        void _dialog(stream, {
          kind: 'series',
          ruTitle: document?.ru_title,
          kinopoiskId: id,
          link: id === '' ? undefined : playerLink(id),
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

/** The page kind's source client and cache, separate from the film page's. */
SeriesPage.sources = new SourceClient();
/** Chosen translation: position in the list's "content". */
SeriesPage._media = 0;
/** Chosen season: position in that translation's "url". */
SeriesPage._season = 0;
/** Chosen episode: position in that season's "folder". */
SeriesPage._serie = 0;
/** Chosen quality: position in that translation's "quality". */
SeriesPage._quality = 0;

/** A series page was opened: the selection back to the first entries, then the opening's steps. */
function openSeries(id: string, offerOwner: object) {
  SeriesPage._quality = 0;
  SeriesPage._media = 0;
  SeriesPage._season = 0;
  SeriesPage._serie = 0;
  SeriesPage.sources.open(id);
  recordHistory(id || undefined);
  rewardedPacingStep(offerOwner);
}

/** What the player's web address names for the current choice. */
function playerLink(id: string): PlayerLink {
  const { _media: translation, _season: season, _serie: episode, _quality: quality } = SeriesPage;
  return { kind: 'series', kinopoisk_id: id, choice: { translation, season, episode, quality } };
}

/** The pick rules: a choice resets the choices that depend on it. */
const pick = {
  translation(p: number) {
    SeriesPage._media = p;
    SeriesPage._season = 0;
    SeriesPage._serie = 0;
    SeriesPage._quality = 0;
  },
  season(p: number) {
    SeriesPage._season = p;
    SeriesPage._serie = 0;
    SeriesPage._quality = 0;
  },
  episode(p: number) {
    // The quality is the translation's, so it stays.
    SeriesPage._serie = p;
  },
  quality(p: number) {
    SeriesPage._quality = p;
  },
};

interface SectionProps {
  list: SourceList | null;
  rebuild: () => void;
  onWatch: (stream: Stream) => void;
}

function SeriesSources({ list, rebuild, onWatch }: SectionProps) {
  const { _media: t, _season: s, _serie: e, _quality: q } = SeriesPage;
  const names = translationNames(list);
  const seasons = seasonNames(list, t);
  const episodes = episodeLabels(list, t, s);
  const stream = episodeStream(list, { translation: t, season: s, episode: e, quality: q });

  if (names.length === 0) return <NoSources />;
  // Each list is shown as far as the source list goes; where it stops, the message takes the rest.
  return (
    <View>
      {dropDown('Перевод', names, t, (p) => {
        pick.translation(p);
        rebuild();
      })}
      <Spacer size={5} />
      {seasons.length === 0 ? (
        <NoSources />
      ) : (
        <>
          {dropDown('Сезон', seasons, s, (p) => {
            pick.season(p);
            rebuild();
          })}
          <Spacer size={5} />
          {episodes.length === 0 ? (
            <NoSources />
          ) : (
            <>
              {dropDown('Серия', episodes, e, (p) => {
                pick.episode(p);
                rebuild();
              })}
              <Spacer size={5} />
              {stream === null ? (
                <NoSources />
              ) : (
                <>
                  {dropDown('Качество', seriesQualities(list, t), q, (p) => {
                    pick.quality(p);
                    rebuild();
                  })}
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
