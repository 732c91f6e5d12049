// The player as a web address opens it: the title and the choice it names are loaded (the title
// from the catalogue, its source list through the page kind's cache, which the title page beneath
// shares), then the player plays the chosen stream. `missing` is the page for an address whose
// title the catalogue does not have.
import React from 'react';
import { config } from '../../config';
import { streamFor, translationName } from '../../sources/streamAddress';
import { titleSources } from '../../sources/titleSources';
import { titleRequest } from '../../titles';
import { FrameMessage, LoadingFrame, LoadingPage, useLoaded } from '../../ui/loadingPage';
import type { PlayerLink } from '../../ui/navigation';
import { PlayerPage } from './PlayerPage';

export const NO_SOURCES_TEXT = 'Нет доступных источников';

interface Props {
  link: PlayerLink;
  missing: React.ReactElement;
}

export function PlayerByAddressPage({ link, missing }: Props) {
  const { state, retry } = useLoaded(async () => {
    const title = await titleRequest(link.kind, link.kinopoisk_id);
    if (title === null) return null;
    const list = await titleSources[link.kind].getUrl(link.kinopoisk_id);
    return { title, stream: streamFor(link.kind, list, link.choice), translation: translationName(list, link.choice.translation) };
  });
  if (state.status !== 'ready') return <LoadingPage state={state} retry={retry} />;
  if (state.value === null) return missing;
  const { title, stream, translation } = state.value;
  if (stream === null) {
    return (
      <LoadingFrame>
        <FrameMessage text={NO_SOURCES_TEXT} />
      </LoadingFrame>
    );
  }
  return (
    <PlayerPage
      title={title.ruTitle ?? config.playerDefaultTitle}
      url={stream.url}
      kinopoiskId={link.kinopoisk_id}
      seasonNumber={stream.numbers?.seasonNumber}
      episodeNumber={stream.numbers?.episodeNumber}
      translation={translation ?? undefined}
      quality={stream.quality}
      kind={link.kind}
      choice={link.choice}
    />
  );
}
