// What the other rooms use of the history: its rows, their first line, and the list of remembered
// titles that shows the kept ones first.
export { historyLine, orderByIds } from './historyLookup';
export { HistoryRow } from './HistoryRow';
export { keptInOrder, useRememberedTitles, type Remembered, type Shown } from './rememberedList';
export { openRemembered, RememberedList } from './RememberedList';
