// The source lists of the two kinds of title page: one client, so one cache, per kind. A title page
// and the player an address opens above it share their kind's cache, and films and series never mix.
import { SourceClient } from './sourceClient';

export const titleSources: { film: SourceClient; series: SourceClient } = {
  film: new SourceClient(),
  series: new SourceClient(),
};
