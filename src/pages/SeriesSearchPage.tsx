import React from 'react';
import { PageAppbar } from '../appbar';
import { seriesSelector } from '../catalogue';
import { SearchScreen } from '../search/SearchScreen';
import { useTitleSearch } from '../search/useTitleSearch';
import { openSeriesPage } from '../titlePage/openTitlePage';

export function SeriesSearchPage() {
  const search = useTitleSearch({ collection: 'series', selectorFor: seriesSelector, initialText: 'у' });
  return <SearchScreen appbar={<PageAppbar title="Сериалы" />} search={search} onOpen={openSeriesPage} />;
}
