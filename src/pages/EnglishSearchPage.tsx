import React from 'react';
import { PageAppbar } from '../appbar';
import { englishDubSelector } from '../catalogue';
import { SearchScreen } from '../search/SearchScreen';
import { useTitleSearch } from '../search/useTitleSearch';

export function EnglishSearchPage() {
  const search = useTitleSearch({ collection: 'films', selectorFor: englishDubSelector, initialText: '', opens: 'film' });
  return <SearchScreen appbar={<PageAppbar title="Movies in English" />} search={search} />;
}
