import React from 'react';
import { PageAppbar } from '../appbar';
import { seriesSelector } from '../catalogue';
import { SearchScreen } from '../search/SearchScreen';
import { useTitleSearch } from '../search/useTitleSearch';

export function SeriesSearchPage() {
  const search = useTitleSearch({ collection: 'series', selectorFor: seriesSelector, initialText: 'у', opens: 'series' });
  return <SearchScreen appbar={<PageAppbar title="Сериалы" />} search={search} />;
}
