// The title pages as a web address opens them: named by a link (the kind and the kinopoisk_id),
// loaded from the catalogue, then the page itself. `missing` is the page for an address whose
// title the catalogue does not have.
import React from 'react';
import { titleRequest } from '../../titles';
import { LoadingPage, useLoaded } from '../../ui/loadingPage';
import type { TitleLink } from '../../ui/navigation';
import { FilmPage } from './FilmPage';
import { SeriesPage } from './SeriesPage';

interface Props {
  link: TitleLink;
  missing: React.ReactElement;
}

/** A title page of one kind, named by address. */
function titlePageByAddress(Page: typeof FilmPage | typeof SeriesPage) {
  return function TitlePageByAddress({ link, missing }: Props) {
    const { state, retry } = useLoaded(() => titleRequest(link.kind, link.kinopoisk_id));
    if (state.status !== 'ready') return <LoadingPage state={state} retry={retry} />;
    const title = state.value;
    return title === null ? missing : <Page title={title.ruTitle ?? undefined} document={title} />;
  };
}

export const FilmByAddressPage = titlePageByAddress(FilmPage);
export const SeriesByAddressPage = titlePageByAddress(SeriesPage);
