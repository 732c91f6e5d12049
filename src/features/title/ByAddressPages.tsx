// The title pages and the player as a web address opens them: named by a link, loaded by
// titlePage/byAddress, then the page itself. A title the catalogue does not have is the
// missing-route page for its address.
import React from 'react';
import type { TitleDocument } from '../../titles/titleDocument';
import { config } from '../../config';
import type { PlayerLink, TitleLink } from '../../ui/navigation';
import { PlayerPage } from '../player/pages';
import { MissingRoutePage } from '../../app/RouteErrorPages';
import { PlayerByAddress, TitleByAddress } from './byAddress';
import { FilmPage } from './FilmPage';
import { SeriesPage } from './SeriesPage';

interface Props<L> {
  link: L;
  /** The address, shown by the missing-route page. */
  address: string;
}

const titleOf = (document: TitleDocument) => (typeof document.ru_title === 'string' ? document.ru_title : undefined);

/** A title page of one kind, named by address. */
function titlePageByAddress(Page: typeof FilmPage | typeof SeriesPage) {
  return function TitlePageByAddress({ link, address }: Props<TitleLink>) {
    return (
      <TitleByAddress
        link={link}
        render={(document) => <Page title={titleOf(document)} document={document} />}
        renderMissing={() => <MissingRoutePage name={address} />}
      />
    );
  };
}

export const FilmByAddressPage = titlePageByAddress(FilmPage);
export const SeriesByAddressPage = titlePageByAddress(SeriesPage);

export function PlayerByAddressPage({ link, address }: Props<PlayerLink>) {
  return (
    <PlayerByAddress
      link={link}
      // The page kind's client, whose answer the title page beneath shares.
      sources={() => (link.kind === 'film' ? FilmPage.sources : SeriesPage.sources)}
      render={(title, stream) => (
        <PlayerPage
          title={title ?? config.playerDefaultTitle}
          url={stream.url}
          kinopoisk_id={link.kinopoisk_id}
          season={stream.episode?.season}
          episode={stream.episode?.episode}
        />
      )}
      renderMissing={() => <MissingRoutePage name={address} />}
    />
  );
}
