// The search of the series.
import React from 'react';
import { PageAppbar } from '../../ui/appbar';
import { seriesSelector } from '../../titles';
import { SearchScreen } from './SearchScreen';
import { useTitleSearch } from './useTitleSearch';
import { openSeriesPage } from '../title';

export function SeriesSearchPage() {
  const search = useTitleSearch({ collection: 'series', selectorFor: seriesSelector, initialText: 'у' });
  return <SearchScreen appbar={<PageAppbar title="Сериалы" />} search={search} onOpen={openSeriesPage} />;
}
