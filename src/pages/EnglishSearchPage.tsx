/*
 * Connects the shared title search over the films collection to the search screen, using the
 * English-dub selector and an empty starting text; a chosen result opens the film page.
 */
import React from 'react';
import { PageAppbar } from '../appbar';
import { englishDubSelector } from '../catalogue';
import { SearchScreen } from '../search/SearchScreen';
import { useTitleSearch } from '../search/useTitleSearch';
import { openFilmPage } from '../titlePage/openTitlePage';

export function EnglishSearchPage() {
  const search = useTitleSearch({ collection: 'films', selectorFor: englishDubSelector, initialText: '' });
  return <SearchScreen appbar={<PageAppbar title="Movies in English" />} search={search} onOpen={openFilmPage} />;
}
