// The search within one genre, opened from the genre index.
import React from 'react';
import { PageAppbar } from '../../ui/appbar';
import { genreSelector } from '../../titles';
import { SearchScreen } from './SearchScreen';
import { useTitleSearch } from './useTitleSearch';
import { openFilmPage } from '../title';

interface Props {
  screenKey?: string;
  genreLabel?: string;
  genreValue?: string;
}

export function GenreSearchPage({ genreLabel, genreValue }: Props) {
  // Fixed for the page's life; a missing value matches no film rather than all.
  const [genre] = React.useState(() => ({ label: genreLabel ?? '', value: genreValue ?? '' }));
  const search = useTitleSearch({
    collection: 'films',
    selectorFor: (text) => genreSelector(genre.value, text),
    initialText: '',
  });
  return <SearchScreen appbar={<PageAppbar title={genre.label} />} search={search} onOpen={openFilmPage} />;
}
