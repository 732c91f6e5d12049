// The search of the films with an English dub.
import React from 'react';
import { PageAppbar } from '../../ui/appbar';
import { englishDubSelector } from '../../titles';
import { SearchScreen } from './SearchScreen';
import { useTitleSearch } from './useTitleSearch';
import { openFilmPage } from '../title';

export function EnglishSearchPage() {
  const search = useTitleSearch({ collection: 'films', selectorFor: englishDubSelector, initialText: '' });
  return <SearchScreen appbar={<PageAppbar title="Movies in English" />} search={search} onOpen={openFilmPage} />;
}
