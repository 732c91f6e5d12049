import React from 'react';
import { PageAppbar } from '../../ui/appbar';
import { seriesSelector } from '../../titles/catalogue';
import { SearchScreen } from './SearchScreen';
import { useTitleSearch } from './useTitleSearch';
import { openSeriesPage } from '../title/openTitlePage';

export function SeriesSearchPage() {
  const search = useTitleSearch({ collection: 'series', selectorFor: seriesSelector, initialText: 'у' });
  return <SearchScreen appbar={<PageAppbar title="Сериалы" />} search={search} onOpen={openSeriesPage} />;
}
