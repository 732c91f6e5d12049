// The source lists of the two kinds of title page: one client, so one cache, per kind. A title page
// and the player an address opens above it share their kind's cache, and films and series never mix.
// Their answers are kept where start-up said (sourceKeeping.ts), once it has.
import { keeperOf } from './keptSources';
import { SourceClient } from './sourceClient';
import { sourceKeeping } from './sourceKeeping';

/** Hands answers to the store named at start-up; keeps nothing and stands in with nothing before. */
const keeper = keeperOf(
  {
    keepSources: (kinopoiskId, list) => sourceKeeping.store?.keepSources(kinopoiskId, list),
    sourcesOf: (kinopoiskId) => sourceKeeping.store?.sourcesOf(kinopoiskId),
  },
  {
    answered: () => sourceKeeping.notice?.answered(),
    keptShown: () => sourceKeeping.notice?.keptShown(),
  },
);

function keptClient(): SourceClient {
  const client = new SourceClient();
  client.keeper = keeper;
  return client;
}

export const titleSources: { film: SourceClient; series: SourceClient } = {
  film: keptClient(),
  series: keptClient(),
};
